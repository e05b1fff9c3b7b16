/** The upload layer's failure texts, apart from its code, which loads with the first upload. */
export const UPLOAD_FAILED_PREFIX = '图片上传失败：'
export const UPLOAD_OFFLINE = UPLOAD_FAILED_PREFIX + '网络连接失败'
