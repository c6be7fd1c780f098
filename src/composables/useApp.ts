import { shell } from '@/shell'
import { nav } from '@/common/nav'
import { dateYMD } from '@/utils/date'
import { parsePageUrl, type PageUrl } from '@/pages'

/** Opens a page on top of the current one. */
export function multiRedirect(url: PageUrl): Promise<boolean> {
  return nav().navigateTo(url)
}

/**
 * Opens a page named by text from outside (launch arguments, a reply), with or
 * without its leading "/"; an address naming no page shows "页面不存在".
 */
export function openPageText(text: string): Promise<boolean> {
  const url = parsePageUrl(text)
  if (url) return nav().navigateTo(url)
  // The navigator tells the technician the page does not exist.
  return nav().navigateTo('/' + String(text ?? '').replace(/^\/+/, ''))
}

export function redirectTo(url: PageUrl): Promise<boolean> {
  return nav().redirectTo(url)
}

export function reLaunch(url: PageUrl): Promise<boolean> {
  return nav().reLaunch(url)
}

export function navigateBack(n = 1): Promise<void> {
  return nav().navigateBack(n)
}

export function makePhoneCall(number: string | number): void {
  shell.pickers.makePhoneCall(String(number ?? ''))
}

export function handleOpenLocation(lng: string | number, lat: string | number, name = '', address = ''): void {
  const longitude = Number(lng)
  const latitude = Number(lat)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) {
    $showToastNoIcon('暂无位置信息')
    return
  }
  shell.pickers.openLocation({ longitude, latitude, name: String(name ?? ''), address: String(address ?? '') })
}

export function previewImage(urls: string[], current = 0): void {
  shell.pickers.previewImage(
    urls.filter((u) => typeof u === 'string' && u !== ''),
    current,
  )
}

/** A toast without icon; an empty text shows nothing rather than an empty bubble. */
export function $showToastNoIcon(text: string): void {
  const t = text == null ? '' : String(text)
  if (t) shell.ui.toast(t, { icon: 'none' })
}

/** Long press on a goods text: copies it. */
export function longTap(text: string): void {
  if (!text) return
  shell.pickers.setClipboard(String(text)).then(
    () => $showToastNoIcon('已复制'),
    () => undefined,
  )
}

/** The app declares no tab bar, so there are no tab texts to set. */
export function tabBarLang(): void {}

const operations = Object.freeze({
  multiRedirect,
  openPageText,
  redirectTo,
  reLaunch,
  navigateBack,
  makePhoneCall,
  handleOpenLocation,
  previewImage,
  $showToastNoIcon,
  dateYMD,
  longTap,
  tabBarLang,
})

/** The app-wide screen operations every screen has. */
export function useApp() {
  return operations
}
