/*
 * Wires the application together in a fixed order: root, platform, process services, navigation,
 * dialog reporting, then initialisation. A rejected await rejects `main` and leaves the later
 * steps undone.
 */
import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { HotRestartController, MyApp } from './app';
import { Initializer } from '@/core/singletons/initializer';
import { PaginaryLogger } from '@/core/singletons/logger';
import { createProcessServices, registerProcessServices } from '@/processServices';
import { createRootHost } from '@/rootHost';
import { reportOpenedDialogs } from '@/core/dialogs/alerts';
import { chapterDownloadPolicy } from '@/features/ebook/domain/chapterDownloadPolicy';
import { buildSettings } from '@/platform/buildSettings';
import { createPlatform } from './platform';
import { installPlatform } from '@/platform/services';
import { installRouteNavigation } from '@/routes/router';

/** The entry point: the root is registered at once, and shows the application once start-up has finished. */
export async function main(): Promise<void> {
  const host = createRootHost();
  // Runs before the first await, so registration does not wait for the platform.
  registerRootComponent(host.Root);
  const platform = await createPlatform({ downloadPolicy: chapterDownloadPolicy });
  installPlatform(platform);
  // Needs the finished platform; `buildSettings` is handed over as a function, not called here.
  registerProcessServices(createProcessServices(platform, buildSettings));
  installRouteNavigation();
  reportOpenedDialogs(PaginaryLogger.instance);
  await Initializer.instance.init(() => {
    // Built inside the callback, so the element tree is not created before `init` calls it.
    host.show(createElement(HotRestartController, null, createElement(MyApp)));
  });
}
