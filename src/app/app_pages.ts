// The pages no first screen shows; the web build fetches each when it is first opened.
export { GalleryPage } from '../screens/gallery/gallery_page';
export { HistoryPage } from '../screens/history/history_page';
export { SettingPage } from '../screens/setting/setting_page';
export { ShareScreenshotRoute } from '../screens/chat_ai/share_screenshot/share_screenshot_route';
