import { config } from '../config.ts';
import { ValueNotifier } from '../foundation/change_notifier.ts';
import type { ConnectivityKind, ConnectivityMonitor } from '../platform/connectivity/connectivity_monitor.ts';
import { platform } from '../platform/platform.ts';
import { ConnectionType } from './connection_type.ts';

const PROBE_TIMEOUT_MS = 3_000;
/** `initialized` completes at the latest this long after the first `initialize()`. */
export const STATUS_WAIT_LIMIT_MS = 3_000;

let connectivity: ConnectivityMonitor | null = null;
let subscribed = false;
let hasInternet = false;
/** Number of the newest connectivity report; only its update may set the flags. */
let latestReport = 0;
/** Change reports received so far. */
let changeReports = 0;

let resolveInit: () => void = () => {};
const initialized = new Promise<void>((resolve) => {
  resolveInit = resolve;
});
let waitLimit: ReturnType<typeof setTimeout> | null = null;

function completeInit(): void {
  if (waitLimit !== null) clearTimeout(waitLimit);
  resolveInit();
}

const connectionType = new ValueNotifier<ConnectionType>(ConnectionType.NONE);
const isInternetAccessible = new ValueNotifier<boolean>(false);

/** True exactly when the probe address answers 200 within the time limit. */
async function checkInternetAccess(): Promise<boolean> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(false);
    }, PROBE_TIMEOUT_MS);
  });
  const probe = Promise.resolve()
    .then(() => platform.http.send({ url: config.internetProbeUrl, signal: controller.signal }))
    .then(
      (response) => response.status === 200,
      () => false,
    );
  try {
    return await Promise.race([probe, timeLimit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Evaluates one report. Probes of successive reports may answer in any order, so an update
 * sets the flags only while its report is still the newest: the flags always end up
 * reflecting the latest report. `initialized` completes when the first flags are set.
 */
async function updateConnectionStatus(report: readonly ConnectivityKind[]): Promise<void> {
  latestReport += 1;
  const thisReport = latestReport;
  const type = ConnectionType.fromKind(report[0] ?? 'none');
  connectionType.value = type;
  const accessible = type === ConnectionType.NONE ? false : await checkInternetAccess();
  if (thisReport !== latestReport) return;
  hasInternet = accessible;
  isInternetAccessible.value = accessible;
  completeInit();
}

function sameReport(a: readonly ConnectivityKind[], b: readonly ConnectivityKind[]): boolean {
  return a.length === b.length && a.every((kind, index) => kind === b[index]);
}

function subscribe(monitor: ConnectivityMonitor): void {
  let previous: ConnectivityKind[] | null = null;
  monitor.onConnectivityChanged((report) => {
    if (previous !== null && sameReport(previous, report)) return;
    previous = [...report];
    changeReports += 1;
    void updateConnectionStatus(report);
  });
}

/** Queries the connectivity now; a change report that arrives meanwhile is newer and wins. */
function queryConnectivity(monitor: ConnectivityMonitor): void {
  const changesBefore = changeReports;
  const evaluate = (report: readonly ConnectivityKind[]): void => {
    if (changeReports === changesBefore) void updateConnectionStatus(report);
  };
  void Promise.resolve()
    .then(() => monitor.checkConnectivity())
    // A query that fails counts as no connection, so that `initialized` still completes.
    .then(evaluate, () => evaluate([]));
}

/**
 * The advertising code's own view of the network: only Wi-Fi and mobile count, and an HTTP
 * probe must prove the internet is reachable. One status per process.
 */
export const NetworkManager = {
  /** Kind of the current connection as the ads see it. */
  connectionType,
  /** Result of the latest status update. */
  isInternetAccessible,

  /** The same value as `isInternetAccessible`; read it after `initialized`. */
  get hasInternet(): boolean {
    return hasInternet;
  },

  /** Completes once the first status is known; at once after that. */
  get initialized(): Promise<void> {
    return initialized;
  },

  /**
   * Starts the monitor and returns at once: queries the connectivity and follows its change
   * reports. Calling it again queries again; the one change subscription stays.
   *
   * `initialized` completes when the newest report's update has set the flags, but no later
   * than 3 seconds after the first call: reports that keep arriving, each superseding the
   * probe of the one before, or a query that never answers, never hold up start-up for longer.
   * Flags not yet known by then read as no internet, and the newest report still sets them
   * when its probe answers.
   */
  initialize(): void {
    if (connectivity === null) waitLimit = setTimeout(completeInit, STATUS_WAIT_LIMIT_MS);
    connectivity ??= platform.connectivity;
    queryConnectivity(connectivity);
    if (subscribed) return;
    subscribed = true;
    subscribe(connectivity);
  },
};
