/** What the cards of the workspace reach on the page: the steps, the photo reports and the upload fields. */
import type { InjectionKey } from 'vue'
import type { SubmitAction } from '@/common/use-submit'

export interface WorkspaceSteps {
  arrive: SubmitAction<[number]>
  unpoad: SubmitAction<[number]>
  fill: SubmitAction<[number]>
  fullfill: SubmitAction<[number]>
  zhuanorder: SubmitAction<[number]>
  scrub: SubmitAction<[number]>
  call(mobile: string): void
  onUploaded(paths: string[]): void
  onupad(paths: string[]): void
  /** form fields sent with every picture: the token as read when the page was created */
  formData: Record<string, string>
}

export const workspaceStepsKey: InjectionKey<WorkspaceSteps> = Symbol('workspace steps')
