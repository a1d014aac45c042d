/** Opens addresses outside the app: the browser's own tab, or the store or mail app. */
export interface LinkOpener {
  /** Whether the address is one the app may open outside (http and https only). */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the address in a new browsing context; false when it was not opened. */
  launchUrl(url: string): Promise<boolean>;
}

/** Only web addresses leave the app; `javascript:`, `data:`, `file:` and the like never do. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

export class BrowserLinkOpener implements LinkOpener {
  async canLaunchUrl(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async launchUrl(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    // A real link click opens a new tab (or the installed app for the address) without giving
    // the new page a handle on ours.
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.target = '_blank';
    anchor.rel = 'noopener noreferrer';
    anchor.hidden = true;
    document.body.append(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
    }
    return true;
  }
}
