/** A share as the invitation page asks for it: an image (`type` 2) to a WeChat chat. */
export interface ShareRequest {
  provider: 'weixin'
  scene: 'WXSceneSession'
  type: 2
  title: string
  imageUrl: string
}
