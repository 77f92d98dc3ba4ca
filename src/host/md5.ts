import SparkMD5 from 'spark-md5'

/** lower-case hex MD5 of a text (UTF-8) */
export function md5(text: string): string {
  return SparkMD5.hash(text)
}
