import { useEffect, useSyncExternalStore } from 'react';
import { DataSaverService } from '../services/data_saver_service.ts';
import { tileDensity } from '../ui/image_link.ts';
import { useScreenMetrics } from '../ui/toolkit_scope.tsx';

function subscribe(onChange: () => void): () => void {
  const service = DataSaverService.instance;
  service.addListener(onChange);
  return () => service.removeListener(onChange);
}

const savingSnapshot = () => DataSaverService.instance.isSaving;

/** Whether the app saves data now, re-rendering the caller when that changes. */
export function useIsSavingData(): boolean {
  // Normally read at start-up already; a view that comes first starts it.
  useEffect(() => void DataSaverService.instance.load(), []);
  return useSyncExternalStore(subscribe, savingSnapshot, savingSnapshot);
}

/** The data saver itself (mode and the browser's wish), re-rendering the caller on every change. */
export function useDataSaver(): DataSaverService {
  useIsSavingData();
  const service = DataSaverService.instance;
  useSyncExternalStore(
    subscribe,
    () => `${service.mode}|${service.browserAsks}`,
    () => `${service.mode}|${service.browserAsks}`,
  );
  return service;
}

/** The pixel density the caller's tiles ask for: the screen's, or 1 while saving data. */
export function useTileDensity(): number {
  const { devicePixelRatio } = useScreenMetrics();
  return tileDensity(devicePixelRatio, useIsSavingData());
}
