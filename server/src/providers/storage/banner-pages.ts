// The demo banners link to pages of their own among the stored files, and the app shows a banner's link
// in a frame. Those pages alone may be framed; every other stored file keeps refusing it.

const bannerPagePattern = /^\/uploads\/demo\/banner-[a-z0-9-]+-page\.svg$/

/** Where the demo banner drawn as `file` keeps the page its tap opens. */
export const bannerPagePath = (file: string): string => `/uploads/demo/${file}-page.svg`

export const isBannerPage = (relativePath: string): boolean => bannerPagePattern.test(relativePath)
