/*
 * Holds the third-party SDK list as plain data: two introductory texts followed by one table.
 * Every row fills the six columns in the order of the header, so a new or moved column has to be
 * carried through all rows.
 */
import { intro, table, type LegalDocument } from '@/components/legal/blocks'

/**
 * Has the same wording as the document's `title` but is a separate constant, so a change of name
 * has to be made in both.
 */
export const BAND = 'KestrovaAPP接入第三方SDK清单'

// the providers' own companies, data and policy addresses: shown as text, never opened
export const sdkList: LegalDocument = {
  title: 'KestrovaAPP接入第三方SDK清单',
  blocks: [
    intro(
      '为实现应用的功能并保障其稳定运行，我们可能接入由第三方及关联方提供的软件开发工具包（SDK）。各SDK如何处理您的信息，以其提供方公开发布的说明为准。',
      '我们接入的SDK如下：',
    ),
    table(
      ['运营主体', '产品类型', '共享信息', '使用目的', '使用场景', '隐私政策链接'],
      [
        ['支付宝（中国）网络技术有限公司', '支付宝支付', '设备型号、操作系统、网络类型、IP地址', '支付平台上的商品或服务', '支付时', 'https://opendocs.alipay.com'],
        ['财付通支付科技有限公司', '微信支付', '设备型号、操作系统、网络类型', '支付平台上的商品或服务', '支付时', 'https://pay.weixin.qq.com'],
        ['腾讯云计算（北京）有限责任公司', '云点播', '设备型号、网络类型、存储权限、上传的音视频', '上传音视频', '用户上传音视频时', 'https://cloud.tencent.com'],
        ['深圳市腾讯计算机系统有限公司', '微信分享', '设备型号、操作系统、分享的内容', '将内容分享到微信', '分享到微信时', 'https://privacy.qq.com'],
        ['深圳市腾讯计算机系统有限公司', 'QQ互联', '设备型号、操作系统、分享的内容', '将内容分享到QQ', '分享到QQ时', 'https://privacy.qq.com'],
        ['移动安全联盟', '统一设备标识', '设备厂商、设备型号、匿名设备标识（OAID）', '获取设备的匿名标识', '应用申请相应设备权限时', 'http://www.msa-alliance.cn'],
      ],
    ),
  ],
}
