/**
 * Every kind of change the console's audit log records, with the words an operator reads for it. The
 * server may record only these, so the log's filter and its table name every entry.
 */
export const auditActionNames = {
  'session.sign-in': '登录',
  'application.approve': '通过洗车工申请',
  'application.refuse': '拒绝洗车工申请',
  'washer.revoke': '撤销洗车工资格',
  'withdrawal.paid': '提现已打款',
  'withdrawal.refuse': '退回提现',
  'order.refund': '洗车订单退款',
  'mall-order.ship': '商城订单发货',
  'mall-order.refund': '商城订单退款',
  'user.points': '调整用户积分',
  'invoice.issued': '发票已开具',
  'vehicle-type.add': '添加车型',
  'feedback-type.add': '添加反馈类型',
  'text.save': '修改协议文本',
  'serve.add': '添加洗车服务',
  'serve.off': '下架洗车服务',
  'banner.add': '添加轮播图',
  'banner.remove': '删除轮播图',
  'mall-category.add': '添加商城分类',
  'mall-goods.add': '添加商品',
  'mall-goods.update': '修改商品',
  'mall-goods.on-sale': '上架商品',
  'mall-goods.off-sale': '下架商品',
  'picture.add': '上传图片',
  'operator.add': '添加运营账号',
  'operator.role': '修改运营账号角色',
  'operator.disable': '停用运营账号',
  'operator.enable': '启用运营账号',
  'operator.second-factor': '重置动态验证码',
  'refund.resend': '重新发起退款',
  'review.hide': '隐藏评价',
  'review.show': '恢复显示评价',
  'export.orders': '导出洗车订单',
  'export.withdrawals': '导出提现记录',
  'export.invoices': '导出发票申请',
} as const

export type AuditAction = keyof typeof auditActionNames
