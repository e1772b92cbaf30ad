/**
 * Spies for the platform modules that util drives. In a test file:
 *   vi.mock('@/platform/feedback', async () => (await import('./platform-mocks')).createFeedbackMock())
 *   import * as feedback from '@/platform/feedback'   // then vi.mocked(feedback.toast)
 */
import { vi } from 'vitest'

export function createFeedbackMock() {
  return {
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    confirm: vi.fn(async () => true),
  }
}

export function createNavigationMock() {
  return {
    navigateTo: vi.fn(async () => true),
    navigateBack: vi.fn(async () => true),
    reLaunch: vi.fn(async () => true),
    switchTab: vi.fn(async () => true),
    setNavigationBarTitle: vi.fn(),
    currentRoute: vi.fn(() => '/pages/index/index'),
  }
}

export function createBrowserMock() {
  return {
    openInBrowser: vi.fn(async () => undefined),
    replacePage: vi.fn(async () => undefined),
    openScheme: vi.fn(),
  }
}
