// The benchmark's phone: the system Chromium at 390×844, with CPU and network slowed through the
// DevTools protocol as on a mid-range phone on a poor mobile link.

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium';
import { trackRequests } from '../../e2e/support/requests';

export const PHONE = { width: 390, height: 844 };

export const SLOW_PHONE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downBytesPerSecond: 200 * 1024,
  upBytesPerSecond: 200 * 1024,
};

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone: empty cache and storage. `init` runs in every page before its scripts. */
export async function openPhone(browser: Browser, init?: { script: string }): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  if (init) await context.addInitScript({ content: init.script });
  const page = await context.newPage();
  trackRequests(page);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

export async function slowNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_PHONE.latencyMs,
    downloadThroughput: SLOW_PHONE.downBytesPerSecond,
    uploadThroughput: SLOW_PHONE.upBytesPerSecond,
  });
}

export async function slowCpu(cdp: CDPSession, rate = SLOW_PHONE.cpuSlowdown): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
