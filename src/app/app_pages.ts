// The pages a first visit does not show (it starts at the language choice); the web build
// fetches each when it is first opened.
export { GalleryPage } from '../screens/gallery/gallery_page';
export { HistoryPage } from '../screens/history/history_page';
export { HomePage } from '../screens/home/home_page';
export { SettingPage } from '../screens/setting/setting_page';
export { ShareScreenshotRoute } from '../screens/chat_ai/share_screenshot/share_screenshot_route';
