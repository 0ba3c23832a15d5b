import { get, post } from './http'
import type { PublishConfig, RequestOptions } from './types'

type Fields = Record<string, unknown>

export const getPublishConfig = (fields: Fields = {}, options: RequestOptions = {}) =>
  get<PublishConfig>('/app/goods/getPublishConfig', fields, options)

/** The body is an array: one goods record per ticked category. */
export const saveOrUpdateBatch = (records: Fields[], options: RequestOptions = {}) =>
  post('/app/goods/saveOrUpdateBatch', records, options)

// Offered by the server; no screen sends them.
export const saveOrUpdate = (record: Fields = {}, options: RequestOptions = {}) =>
  post('/app/goods/saveOrUpdate', record, options)

export const hotUpdateApk = (fields: { version: string; name: string }, options: RequestOptions = {}) =>
  get('/app/file/hotUpdateApk', fields, options)

export const download = (fields: Fields = {}, options: RequestOptions = {}) =>
  get('/file/download/F://vokaApp_store_20221221174240.apk', fields, options)
