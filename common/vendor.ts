/** The vendor notice service's base address: scheme and host, no trailing slash. */
export const API_BASE = 'https://api.vestrel.cn'

/** The application's identifier at the notice service. */
export const SOFTWARE_SLUG = 'vestrel-interview-assistant'
