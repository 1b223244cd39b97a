/** A query text decoded back into an address; empty text when it is not valid URI encoding. */
export function decodeAddress(encoded: string): string {
  try {
    return decodeURIComponent(encoded)
  } catch {
    return ''
  }
}

/** The address when it is a web page (http: or https:), else null: anything else could run script or reach the phone's files. */
export function webAddress(url: string): string | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? url : null
}
