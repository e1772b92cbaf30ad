/** What the cards of the workspace reach on the page: the steps, the photo reports and the upload fields. */
import type { InjectionKey } from 'vue'
import type { SubmitAction } from '@/common/use-submit'
import type { UploadGridItem } from '@/controls/upload-grid/use-upload-grid'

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
  /** every cell of a grid, stored or not: pictures the network did not take are sent later */
  onCells(kind: 'front' | 'after', cells: UploadGridItem[]): void
  /** form fields sent with every picture: the token as read when the page was created */
  formData: Record<string, string>
}

export const workspaceStepsKey: InjectionKey<WorkspaceSteps> = Symbol('workspace steps')
