/*
 * Drives the console through its side menu, which `signInToConsole` waits for before it returns,
 * so `openScreen` can follow at once.
 */
import { expect, type Page } from '@playwright/test'
import { generateSync } from 'otplib'
import type { Operator } from './console-steps.ts'

// The operator console's own steps: signing in with the TOTP code and opening a screen from the menu.

export const sideMenu = (page: Page) => page.getByRole('navigation', { name: '功能菜单' })

export async function signInToConsole(page: Page, operator: Operator, beforeSubmit?: () => Promise<void>) {
  await page.goto('/console/')
  await page.locator('input[name="name"]').fill(operator.name)
  await page.locator('input[name="password"]').fill(operator.password)
  // Computed from this process's clock, so a server moved far ahead by `withServerClockAhead`
  // would expect another code.
  await page.locator('input[name="code"]').fill(generateSync({ secret: operator.secret }))
  // Runs with the form filled but not sent; a slow callback can outlast the code's time step.
  await beforeSubmit?.()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(sideMenu(page).getByRole('link', { name: '数据概览' })).toBeVisible()
}

export async function openScreen(page: Page, title: string) {
  // `name` matches substrings: a title contained in two links' names makes the click fail.
  await sideMenu(page).getByRole('link', { name: title }).click()
  await expect(page.locator('.screen-title', { hasText: title })).toBeVisible()
}
