/*
 * Checks that shortPlaceName drops the leading province, region or city from an address and
 * returns a name unchanged when nothing would remain or nothing matches.
 */
import { describe, expect, it } from 'vitest'
import { shortPlaceName } from '@/pages/index/place-name'

describe('the home header place', () => {
  it.each([
    ['广东省深圳市南山区科技园路', '南山区科技园路'],
    ['广东省深圳市南山区粤海街道科技园路1号', '南山区粤海街道科技园路1号'],
    ['北京市朝阳区建国路', '朝阳区建国路'],
    ['新疆维吾尔自治区乌鲁木齐市天山区', '天山区'],
    ['香港特别行政区油尖旺区', '油尖旺区'],
    ['北京市', '北京市'],
    ['科技园路3号', '科技园路3号'],
    ['', ''],
  ])('%j → %j', (name, shown) => {
    expect(shortPlaceName(name)).toBe(shown)
  })
})
