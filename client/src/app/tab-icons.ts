/** Our own tab artwork, 24 x 24: an outline when plain, filled when selected. */
export interface TabIconShape {
  /** the outline, drawn with a stroke */
  outline: string
  /** the selected form, filled */
  filled: string
}

export const tabIcons: Record<string, TabIconShape> = {
  '/pages/index/index': {
    outline: 'M4 10.5 12 4l8 6.5V20h-5.5v-5.5h-5V20H4z',
    filled: 'M3.2 10.9 12 3.7l8.8 7.2V21h-6.6v-5.6H9.8V21H3.2z',
  },
  '/pages/order/order': {
    outline: 'M6 3.5h9l3.5 3.5v13.5H6zM9 10h6M9 13.5h6M9 17h4',
    filled: 'M5.2 2.8h10.2l4.2 4.2v14.2H5.2zM8.6 10.6h6.8v-1.4H8.6zm0 3.5h6.8v-1.4H8.6zm0 3.5h4.6v-1.4H8.6z',
  },
  '/pages/shop/shop': {
    outline: 'M5 8h14l-1.2 12.5H6.2zM9 10V7a3 3 0 0 1 6 0v3',
    filled: 'M8.2 7.2a3.8 3.8 0 0 1 7.6 0h3.9l-1.3 14H5.6l-1.3-14zm1.6 0h4.4a2.2 2.2 0 0 0-4.4 0z',
  },
  '/pages/my/my': {
    outline: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5a7.5 7.5 0 0 1 15 0z',
    filled: 'M12 12.6a4.6 4.6 0 1 0 0-9.2 4.6 4.6 0 0 0 0 9.2zM3.8 21.2a8.2 8.2 0 0 1 16.4 0z',
  },
}
