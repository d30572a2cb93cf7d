// (b) Memory after push/pop cycles of a screen, and (c) how long a push takes to paint once the
// screen's code is cached. Both drive the page stack of the benchmark build, which exposes its
// navigator as window.harluneNavigator.

import type { Browser, CDPSession, Page } from 'playwright-core';
import { waitForRequests } from '../../e2e/support/requests';
import { median, openPhone, slowCpu, type Phone } from './browser';

export interface MemoryFigures {
  nodes: number;
  listeners: number;
  heapBytes: number;
}

export interface CycleFigures {
  before: MemoryFigures;
  after: MemoryFigures;
}

/** What the benchmark build offers the scripts that drive it. */
interface BenchWindow {
  harluneNavigator: { push(target: string): boolean; back(delta?: number): void };
}

async function memory(cdp: CDPSession): Promise<MemoryFigures> {
  // Twice: objects freed by the first collection may hold others only the second one frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    heapBytes: metric('JSHeapUsedSize'),
  };
}

const screenSelector = (path: string) => `section.screen[data-path="${path}"]`;
// Waits go through locators: an element handle (as waitForSelector answers) would keep the popped
// screen's elements alive from the driver's side and read as a leak.

async function push(page: Page, target: string): Promise<void> {
  const path = target.replace(/^\//, '').split('?')[0]!;
  await page.evaluate((t) => (window as unknown as BenchWindow).harluneNavigator.push(t), target);
  await page.locator(`${screenSelector(path)}[data-ready]`).waitFor({ timeout: 30_000 });
}

async function pop(page: Page, target: string): Promise<void> {
  const path = target.replace(/^\//, '').split('?')[0]!;
  await page.evaluate(() => (window as unknown as BenchWindow).harluneNavigator.back(1));
  await page.locator(screenSelector(path)).waitFor({ state: 'detached', timeout: 30_000 });
}

/** A phone on the app at `url`, settled on its main screen. */
export async function openApp(browser: Browser, url: string, init?: { script: string }): Promise<Phone> {
  const phone = await openPhone(browser, init);
  await phone.page.goto(url);
  await phone.page.locator(`${screenSelector('pages/index/index')}[data-ready]`).waitFor({ timeout: 30_000 });
  // Signed in, the live notice stream stays open: "networkidle" would never come.
  await waitForRequests(phone.page);
  await phone.cdp.send('Performance.enable');
  return phone;
}

/** Memory before and after `cycles` pushes and pops of `target`, after two cycles to warm up. */
export async function measureCycles(phone: Phone, target: string, cycles: number): Promise<CycleFigures> {
  for (let i = 0; i < 2; i++) {
    await push(phone.page, target);
    await pop(phone.page, target);
  }
  await waitForRequests(phone.page);
  const before = await memory(phone.cdp);
  for (let i = 0; i < cycles; i++) {
    await push(phone.page, target);
    await pop(phone.page, target);
  }
  await waitForRequests(phone.page);
  const after = await memory(phone.cdp);
  return { before, after };
}

/**
 * Milliseconds from a push of `target` to the first frame after its view is on screen, at the
 * slowed CPU, with the screen's code already loaded once; the median of `runs` pushes.
 */
export async function measurePushPaint(phone: Phone, target: string, runs: number): Promise<number> {
  const path = target.replace(/^\//, '').split('?')[0]!;
  await push(phone.page, target);
  await pop(phone.page, target);
  await slowCpu(phone.cdp);
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // Given as text: the script runner would wrap named functions in a helper the page lacks.
      // Checked in each frame before it paints; a task queued from there runs after the paint.
      const ms = (await phone.page.evaluate(`new Promise((resolve) => {
        const start = performance.now();
        window.harluneNavigator.push(${JSON.stringify(target)});
        const check = () => {
          if (document.querySelector(${JSON.stringify(`${screenSelector(path)}[data-ready]`)}))
            setTimeout(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })`)) as number;
      times.push(ms);
      await pop(phone.page, target);
    }
  } finally {
    await slowCpu(phone.cdp, 1);
  }
  return median(times);
}
