// An application object over the fake platform and the fake service, with a recording frame.
import { App } from '../src/shell/app';
import type { FrameView } from '../src/shell/state/frame-contents';
import { Store } from '../src/shell/store';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './fake-platform';
import { FakeService } from './fake-service';

export class RecordingFrame implements FrameView {
  drawerOpen = false;
  toasts: string[] = [];
  messageOpen = false;
  updateOpen = false;
  attach(): void {}
  isDrawerOpen(): boolean {
    return this.drawerOpen;
  }
  showToast(text: string): void {
    this.toasts.push(text);
  }
  openMessageDialog(): void {
    this.messageOpen = true;
  }
  closeMessageDialog(): void {
    this.messageOpen = false;
  }
  openUpdateDialog(): void {
    this.updateOpen = true;
  }
}

export interface TestShell {
  app: App;
  platform: FakePlatform;
  service: FakeService;
  frame: RecordingFrame;
  /** Route changes asked of the application object. */
  routes: string[];
}

export async function makeApp(options: FakePlatformOptions = {}): Promise<TestShell> {
  const platform = createFakePlatform(options);
  const store = new Store(platform.store);
  await store.load();
  const service = new FakeService();
  const app = new App(platform, store, service.fetch);
  const frame = new RecordingFrame();
  app.frame.attach(frame);
  const routes: string[] = [];
  app.navigation.attach({
    changeRoute: (route) => void routes.push(route),
    scrollPageToTop: () => undefined,
    closeDrawer: () => {
      frame.drawerOpen = false;
    },
    toggleDrawer: () => undefined,
  });
  return { app, platform, service, frame, routes };
}

/** Lets pending promise chains (platform answers, fetches) run; works under fake timers too. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
