import { useEffect, useRef } from 'react';
import type { BannerAd } from './ads_sdk.ts';

/** Places a loaded banner in the layout, at the banner's own size. */
export function AdWidget({ ad }: { ad: BannerAd }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    return element ? ad.attach(element) : undefined;
  }, [ad]);
  return <div ref={host} className="q-ad-widget" style={{ width: '100%', height: ad.size.height }} />;
}
