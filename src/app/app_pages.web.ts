import { installHistoryDevSeed } from '../screens/history/history_dev_seed';
import { fetchedComponent } from '../ui/helper/fetched_component';

export const GalleryPage = fetchedComponent(() =>
  import('../screens/gallery/gallery_page').then((module) => module.GalleryPage),
);
// With the swipe rows' code, so the rows are drawn with the page.
export const HistoryPage = fetchedComponent(() =>
  Promise.all([
    import('../screens/history/history_page'),
    import('../ui/motion/motion_chunk'),
  ]).then(([module]) => module.HistoryPage),
);
export const SettingPage = fetchedComponent(() =>
  import('../screens/setting/setting_page').then((module) => module.SettingPage),
);
export const ShareScreenshotRoute = fetchedComponent(() =>
  import('../screens/chat_ai/share_screenshot/share_screenshot_route').then(
    (module) => module.ShareScreenshotRoute,
  ),
);

// The history's development seeding is there before its page is fetched (benchmarks, tests).
installHistoryDevSeed();
