// Entry point of the app bundle: the platform, the configuration, the page
// framework on the home screen, then the device-ready handler.
// The framework's colour theme, worked out at build time (vite.config.ts);
// then its core styles and those of the components the app uses.
import 'virtual:framework-colors.css';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/notification/css';
import 'framework7/components/panel/css';
import 'framework7/components/sheet/css';
import 'framework7/components/preloader/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/infinite-scroll/css';
import 'framework7/components/form/css';
import 'framework7/components/input/css';
import 'framework7/components/grid/css';
import 'framework7/components/card/css';
import 'framework7/components/chip/css';
import 'framework7/components/searchbar/css';
import './app/app.css';
import './app/search.css';
// The settings panel's choices; kept here with the other styles, so that the
// modules behind them load in Node too.
import 'framework7/components/radio/css';
import './app/appearance.css';
import './app/textSize.css';
import './app/measure.css';
import './app/day.css';
import './app/bodies.css';
import './app/wide.css';
import { installPlatform } from './platform/index';
import { createPlatform } from './platform/select';
import { loadConfigReport, resolvePlatform } from './app/config';
import { setConfigProblems } from './kernel/diagnosis';
import { installHome } from './kernel/home';
import { createFramework } from './app/framework';
import { deviceReady, initState, onLoad } from './app/startup';
import { wireApp } from './app/wiring';
import { installAppearance, type DarkModeOwner } from './app/appearance';
import { installScreenAccess } from './app/screenAccess';
import { installStorageKeeping } from './app/storageStatus';
import { installStepByHand } from './app/stepByHand';
import { keepHiddenPagesInert } from './app/hiddenPages';
import { installLanguage } from './app/language';

async function main(): Promise<void> {
  // The app's database worker also fetches, parses and stores the full load's replies; its reply
  // parser reads the lists of items beside it. The pictures are downloaded and written in a worker too.
  const platform = await createPlatform({
    databaseWorker: () => new Worker(new URL('./appDatabaseWorker.ts', import.meta.url), { type: 'module', name: 'zelvo-db' }),
    parserWorker: () => new Worker(new URL('./appReplyParser.ts', import.meta.url), { type: 'module', name: 'zelvo-parse' }),
    pictureWorker: () => new Worker(new URL('./appPictureWorker.ts', import.meta.url), { type: 'module', name: 'zelvo-pictures' }),
  });
  installPlatform(platform);
  wireApp();
  const { config, problems } = await loadConfigReport();
  setConfigProblems(problems);
  initState({ ...config, platform: resolvePlatform(config.platform, navigator.userAgent) });
  const root = document.getElementById('app');
  if (!root) throw new Error('index.html has no #app element');
  // Before the first page is drawn, so that it is drawn in the reader's language.
  installLanguage();
  const framework = createFramework(root);
  installHome(framework.home);
  // What the reader gets beyond the content: colours and text size of their choice, screens that a
  // keyboard and a screen reader can follow, browser storage that is kept. After the framework is made,
  // before it starts; its typings do not check, and the two methods the appearance needs are its own.
  installAppearance(framework.app as unknown as DarkModeOwner);
  installScreenAccess(framework.app, root);
  installStorageKeeping();
  // Stories stepped through by hand, and pages out of view out of reach.
  installStepByHand(framework.app, root);
  keepHiddenPagesInert(root);
  platform.lifecycle.onDeviceReady(() => void deviceReady());
  onLoad();
}

void main();
