// Who runs the service. The legal texts and the landing pages read these details from here
// and nowhere else; the values are placeholders until the deployment supplies its own.

export interface Operator {
  /** The product name as the texts write it. */
  readonly productName: string
  readonly appName: string
  readonly companyName: string
  readonly companyShortName: string
  readonly address: string
  readonly contactEmail: string
  readonly contactPhone: string
  /** The web site's record number shown in the landing page footer. */
  readonly siteRecordNo: string
  /** Court seat named by the dispute clauses. */
  readonly jurisdiction: string
}

export const operator: Operator = Object.freeze({
  productName: 'voka',
  appName: 'voka游戏',
  companyName: '示例网络科技有限公司',
  companyShortName: '示例网络',
  address: '示例省示例市示例区示例路1号示例大厦1001室',
  contactEmail: 'service@example.com',
  contactPhone: '400-000-0000',
  siteRecordNo: '示ICP备00000000号-1',
  jurisdiction: '示例市示例区',
})
