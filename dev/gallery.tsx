/**
 * The view gallery (development and tests only): every shared view in its states, on the demo
 * catalogue. `?view=grid&count=2000&kind=card|tile&entrance=1` shows one full-screen grid (for
 * the browser tests and the benchmarks); `?view=prefetch` the image cache, `?view=feedback` the
 * snacks and offline views, `?view=home-shimmer` the home placeholder, each on its own.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { isJsonObject, parseJson } from '../src/foundation/json.ts';
import { Wallpaper, type WallpaperFields } from '../src/models/wallpaper.ts';
import { BrowserImageCache } from '../src/platform/images/browser_image_cache.ts';
import { fakePlatform, platform, setPlatform } from '../src/platform/platform.ts';
import { registerServiceWorker } from '../src/platform/updates/service_worker_registration.ts';
import { EntranceAnimation } from '../src/ui/entrance_animation.tsx';
import { Hero } from '../src/ui/hero.tsx';
import { brokenImageIcon } from '../src/ui/icons.tsx';
import { MasonryGrid } from '../src/ui/masonry_grid.tsx';
import { masonryColumnWidth } from '../src/ui/masonry_layout.ts';
import { MessengerState } from '../src/ui/messenger_state.ts';
import { AppNavigator } from '../src/ui/navigator.tsx';
import { NavigatorState } from '../src/ui/navigator_state.ts';
import { NetworkImage } from '../src/ui/network_image.tsx';
import { PullToRefresh } from '../src/ui/pull_to_refresh.tsx';
import { ScrollController } from '../src/ui/scroll_controller.ts';
import { stableKeys } from '../src/ui/stable_keys.ts';
import { useBuildContext, useScreenMetrics } from '../src/ui/toolkit_scope.tsx';
import { CardErrorView, CardImage } from '../src/widgets/card_image.tsx';
import { buildHomeShimmer } from '../src/widgets/home_screen_shimmer.tsx';
import { OfflineView } from '../src/widgets/offline_view.tsx';
import {
  buildShimmerTile,
  CardShimmer,
  MasonryLoadingTile,
  ShimmerBox,
  ShimmerChip,
  ShimmerLine,
} from '../src/widgets/shimmer_widgets.tsx';
import { showFancySnack } from '../src/widgets/ui_snack.tsx';
import {
  cardAspectRatio,
  columnCardPixels,
  masonryLoadingTileHeight,
  tileAspectRatio,
  tileLink,
} from '../src/widgets/wallpaper_image_rules.ts';
import { WallpaperTile, wallpaperLabel } from '../src/widgets/wallpaper_tile.tsx';
import '../src/ui/theme.css';
import './gallery.css';

/**
 * The query is read once, when the module loads. Changing the view therefore takes a page load,
 * which the plain links in AllViews cause.
 */
const params = new URLSearchParams(location.search);
const view = params.get('view') ?? 'all';

// The platform is the fake one except for its image cache, which is the browser's real one, so the
// image views exercise actual storage. It is set before anything renders because PrefetchView
// reaches the cache through the shared `platform`.
setPlatform(fakePlatform({ imageCache: new BrowserImageCache() }));
void registerServiceWorker();

// ---------------------------------------------------------------------------------------------
// Records from the demo catalogue

const pageSize = 80;

/** `count` records of the curated feed; past the catalogue's end it repeats, as a feed may. */
async function loadRecords(count: number): Promise<Wallpaper[]> {
  // Pages are fetched one after another until there are enough records. For a count of 200 that is
  // three pages of 80, 240 records, of which the first 200 are returned. A count of 0 skips the
  // loop and gives an empty list without a request.
  const unique: Wallpaper[] = [];
  for (let page = 1; unique.length < count; page++) {
    const response = await fetch(`/v1/curated?per_page=${pageSize}&page=${page}`);
    if (!response.ok) throw new Error(`Curated page ${page} answered ${response.status}`);
    const body = parseJson(await response.text());
    const photos = isJsonObject(body) && Array.isArray(body.photos) ? body.photos : [];
    unique.push(...photos.map((photo) => Wallpaper.fromPexelsJson(photo)));
    // A page with fewer than 80 photos is the last one. Without this stop, a count larger than the
    // catalogue would keep asking for pages that add nothing.
    if (photos.length < pageSize) break;
  }
  // The index wraps round: with 500 unique records and a count of 2,000, position 500 holds record
  // 0 again, as the same object with the same id. The empty case is handled apart because `i % 0`
  // is NaN, which would fill the list with undefined.
  return unique.length === 0 ? [] : Array.from({ length: count }, (_, i) => unique[i % unique.length]!);
}

function useRecords(count: number): Wallpaper[] | null {
  // Null means still loading, which the views tell apart from a loaded but empty list.
  const [records, setRecords] = useState<Wallpaper[] | null>(null);
  useEffect(() => {
    // The cleanup turns this flag off, so a load that ends after the view has gone, or after
    // `count` has changed, cannot put its older records into the state.
    let live = true;
    loadRecords(count).then(
      (loaded) => live && setRecords(loaded),
      (error: unknown) => {
        // Throwing again leaves the rejection unhandled, so the browser reports it on the page.
        // The records stay null and the view keeps its loading note.
        throw error;
      },
    );
    return () => {
      live = false;
    };
  }, [count]);
  return records;
}

function variant(base: Wallpaper, changes: Partial<WallpaperFields>): Wallpaper {
  // The changes are spread last, so they win over the base's fields. The base itself stays as it
  // is and can serve for several variants.
  return new Wallpaper({ ...base.toJson(), ...changes });
}

/**
 * The link given to the tile and the cards that are to show their error views.
 */
const missingImage = '/demo-images/photos/1/pexels-photo-1.jpeg?auto=compress&cs=tinysrgb&h=350';

// ---------------------------------------------------------------------------------------------
// Shared pieces

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="q-gallery-section" aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/** A home card: the stored-first image at the card's shape and device-pixel size, corners 8. */
function HomeCard({
  wallpaper,
  columnWidth,
  devicePixelRatio,
  onTap,
}: {
  wallpaper: Wallpaper;
  columnWidth: number;
  devicePixelRatio: number;
  onTap: () => void;
}) {
  // The same ratio decides the cell's height in GridView's itemHeight, so the picture is asked for
  // in the shape of the cell it fills, scaled to device pixels.
  const devicePixels = columnCardPixels(columnWidth, cardAspectRatio(wallpaper), devicePixelRatio);
  return (
    <button
      type="button"
      className="q-card q-gallery-card"
      aria-label={wallpaperLabel(wallpaper)}
      onClick={onTap}
    >
      <Hero tag={wallpaper.id}>
        <CardImage link={tileLink(wallpaper)} devicePixels={devicePixels} />
      </Hero>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// The full-screen grid

function GridView({ count, kind, entrance }: { count: number; kind: 'card' | 'tile'; entrance: boolean }) {
  const records = useRecords(count);
  const metrics = useScreenMetrics();
  // One controller for the life of the view. A new one on each render would make the effect below
  // unsubscribe and subscribe again every time, and would hand the grid another controller.
  const controller = useMemo(() => new ScrollController(), []);
  // Holds only on which side of the two thresholds the scroll position is, not the position
  // itself, so the header has nothing to redraw between them.
  const [near, setNear] = useState({ end300: false, below800: false });
  const [taps, setTaps] = useState(0);
  const [refreshes, setRefreshes] = useState(0);
  // Holds the function that ends the refresh under way, or null when there is none. The Finish
  // refresh button exists only while it is set.
  const [finishRefresh, setFinishRefresh] = useState<(() => void) | null>(null);

  useEffect(() => {
    const listener = () => {
      const next = { end300: controller.isWithinOfEnd(300), below800: controller.extentAfter < 800 };
      // Giving back the same object when neither answer has changed lets React skip the render.
      // Scrolling from 2,000 px to 1,500 px before the end changes nothing here; going from 900 px
      // to 700 px flips `below800` and renders once.
      setNear((now) => (now.end300 === next.end300 && now.below800 === next.below800 ? now : next));
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  // The hooks below must run on every render, before the early return for null records further
  // down, so they get an empty list while loading.
  const list = records ?? [];
  // Past the catalogue's end the same ids come again, so the bare ids could not serve as React
  // keys; stableKeys makes the keys from the whole list in order.
  const keys = useMemo(() => stableKeys(list.map((record) => record.id)), [list]);
  const itemKey = useCallback((index: number) => keys[index]!, [keys]);
  // Height is width divided by ratio: a column of 180 px and a ratio of 0.5 give 360 px. The ratio
  // must be the one that the item itself is drawn with, hence the choice by `kind`. The callback
  // keeps its identity until the list or the kind changes, so a tap or a refresh does not hand the
  // grid a new height function.
  const itemHeight = useCallback(
    (index: number, columnWidth: number) => {
      const record = list[index]!;
      return columnWidth / (kind === 'tile' ? tileAspectRatio(record) : cardAspectRatio(record));
    },
    [list, kind],
  );
  const { devicePixelRatio } = metrics;
  const tap = () => setTaps((n) => n + 1);
  // Both kinds get the column width and the pixel ratio from here, so the item can ask for an
  // image of the size it is shown at. They share one tap counter, shown in the header.
  const renderItem = (index: number, columnWidth: number) => {
    const record = list[index]!;
    return kind === 'tile' ? (
      <WallpaperTile
        wallpaper={record}
        heroTag={`gallery_${record.id}`}
        columnWidth={columnWidth}
        devicePixelRatio={devicePixelRatio}
        onTap={tap}
      />
    ) : (
      <HomeCard
        wallpaper={record}
        columnWidth={columnWidth}
        devicePixelRatio={devicePixelRatio}
        onTap={tap}
      />
    );
  };
  // The promise stays pending until the Finish refresh button is clicked, which lets a test look
  // at the refreshing state for as long as it needs. Once it resolves, the state goes back to null
  // and the button disappears.
  const onRefresh = () =>
    new Promise<void>((resolve) => {
      setRefreshes((n) => n + 1);
      // The arrow around `resolve` is needed: React calls a function passed to a state setter as
      // an updater. Passing `resolve` itself would end the refresh at once and store undefined.
      setFinishRefresh(() => resolve);
    }).then(() => setFinishRefresh(null));

  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on each render.
  if (records === null) return <p className="q-gallery-note">Loading records…</p>;
  return (
    <div className="q-gallery-fill">
      <PullToRefresh onRefresh={onRefresh}>
        <MasonryGrid
          count={records.length}
          itemKey={itemKey}
          itemHeight={itemHeight}
          renderItem={renderItem}
          controller={controller}
          entrance={entrance}
          label="Wallpapers"
          header={
            <header className="q-gallery-grid-header">
              <h1>
                {records.length} {kind === 'tile' ? 'tiles' : 'cards'}
              </h1>
              <p>Near the end: {near.end300 ? 'yes' : 'no'}</p>
              <p>Less than 800 px below: {near.below800 ? 'yes' : 'no'}</p>
              <p>Taps: {taps}</p>
              <p>Refreshes: {refreshes}</p>
            </header>
          }
          footer={<p className="q-gallery-note">End of the grid</p>}
        />
      </PullToRefresh>
      {finishRefresh !== null && (
        <button type="button" className="q-gallery-finish" onClick={finishRefresh}>
          Finish refresh
        </button>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The image cache on its own

function PrefetchView() {
  const records = useRecords(3);
  const [status, setStatus] = useState('Not prefetched');
  const [stored, setStored] = useState<string | null>(null);
  const [shown, setShown] = useState(false);
  if (records === null) return <p className="q-gallery-note">Loading records…</p>;
  // The first two are prefetched; the third, never fetched, shows what the network alone gives.
  const mediumLink = (record: Wallpaper) => record.smallUrl;
  // The same link strings go to prefetch, to the lookup and to the images shown, so all three
  // speak of the same stored entries. The control's link goes only to its own image and stays out
  // of the count of stored files.
  const [links, control] = [records.slice(0, 2).map(mediumLink), mediumLink(records[2]!)];
  const prefetch = async () => {
    // The text changes to done only after the whole prefetch has resolved, so it can be waited for
    // before looking up or showing the images.
    setStatus('Prefetching');
    await platform.imageCache.prefetch(links);
    setStatus('Prefetch done');
  };
  const lookUp = async () => {
    const found = await Promise.all(links.map((link) => platform.imageCache.lookup(link)));
    // A lookup that finds a file gives a URL that has to be released. Only the number of hits is
    // shown here, so each URL is released straight away; the nulls of the misses have nothing to
    // release.
    for (const url of found) if (url !== null) platform.imageCache.release(url);
    // The count uses just the presence of a URL, so it can follow the release. With one of the two
    // links stored it reads "Stored: 1 of 2".
    setStored(`Stored: ${found.filter((url) => url !== null).length} of ${links.length}`);
  };
  return (
    <Section title="Image cache">
      <div className="q-gallery-row">
        <button type="button" onClick={() => void prefetch()}>
          Prefetch images
        </button>
        <button type="button" onClick={() => void lookUp()}>
          Look up stored files
        </button>
        <button type="button" onClick={() => setShown(true)}>
          Show images
        </button>
      </div>
      <p>{status}</p>
      {stored !== null && <p>{stored}</p>}
      {shown && (
        <div className="q-gallery-grid">
          {links.map((link) => (
            <div key={link} className="q-gallery-cell">
              <NetworkImage
                src={link}
                alt="Prefetched photo"
                storedFirst
                fadeInMs={200}
                placeholder={<CardShimmer />}
                errorView={<CardErrorView />}
              />
            </div>
          ))}
          <div className="q-gallery-cell" data-control>
            <NetworkImage
              src={control}
              alt="Photo not prefetched"
              placeholder={<CardShimmer />}
              errorView={<CardErrorView />}
            />
          </div>
        </div>
      )}
    </Section>
  );
}

// ---------------------------------------------------------------------------------------------
// Everything in one page

function TilesSection({ base }: { base: Wallpaper }) {
  // Captions are added in the order of the taps, and repeats are kept, so the line above the tiles
  // shows which tile was tapped and how often.
  const [taps, setTaps] = useState<string[]>([]);
  // Each variant changes just the fields that its case is about and takes an id of its own,
  // because the id is both the React key and part of the hero tag. With the thumb and small links
  // emptied, the fourth record has to get its picture from another link; the last one keeps its
  // other links and breaks only the thumb.
  const tiles: [string, Wallpaper][] = [
    ['At its own ratio', base],
    ['1 × 2 record (ratio 0.5)', variant(base, { id: 'tall', width: 1, height: 2 })],
    ['Height 0 (ratio 0.7)', variant(base, { id: 'flat', height: 0 })],
    ['Only a regular link', variant(base, { id: 'regular', thumbUrl: '', smallUrl: '' })],
    [
      'Image that fails',
      variant(base, { id: 'broken', thumbUrl: missingImage, alt: 'A photo that cannot load' }),
    ],
  ];
  return (
    <Section title="Wallpaper tiles">
      <p aria-live="polite">Tapped: {taps.length === 0 ? 'nothing' : taps.join(', ')}</p>
      <div className="q-gallery-grid">
        {tiles.map(([caption, record]) => (
          <figure key={record.id} className="q-gallery-figure">
            <WallpaperTile
              wallpaper={record}
              heroTag={`tiles_${record.id}`}
              onTap={() => setTaps((t) => [...t, caption])}
            />
            <figcaption>{caption}</figcaption>
          </figure>
        ))}
      </div>
    </Section>
  );
}

function CardsSection({ base }: { base: Wallpaper }) {
  const metrics = useScreenMetrics();
  const ratio = cardAspectRatio(base);
  // The size is worked out from the column width that the masonry layout gives for this screen,
  // not from the width of the figure. The pictures here are thus asked for at the size of a real
  // card, which the first caption prints in rounded pixels.
  const devicePixels = columnCardPixels(masonryColumnWidth(metrics.width), ratio, metrics.devicePixelRatio);
  return (
    <Section title="Card images">
      <div className="q-gallery-grid">
        <figure className="q-gallery-figure">
          <div className="q-card q-gallery-card q-gallery-card--static" style={{ aspectRatio: ratio }}>
            <CardImage link={tileLink(base)} devicePixels={devicePixels} />
          </div>
          <figcaption>
            At the card's size ({Math.round(devicePixels.width)} × {Math.round(devicePixels.height)} px)
          </figcaption>
        </figure>
        <figure className="q-gallery-figure">
          <div className="q-card q-gallery-card q-gallery-card--static" style={{ aspectRatio: ratio }}>
            <CardImage link={missingImage} devicePixels={devicePixels} />
          </div>
          <figcaption>Home card that fails</figcaption>
        </figure>
        <figure className="q-gallery-figure">
          <div
            className="q-card q-gallery-card q-gallery-card--static q-gallery-card--category"
            style={{ aspectRatio: ratio }}
          >
            <CardImage link={missingImage} devicePixels={devicePixels} errorIcon={brokenImageIcon} />
          </div>
          <figcaption>Category card that fails</figcaption>
        </figure>
        <figure className="q-gallery-figure">
          <div className="q-card q-gallery-card q-gallery-card--static" style={{ aspectRatio: ratio }}>
            <CardShimmer />
          </div>
          <figcaption>Card placeholder</figcaption>
        </figure>
      </div>
    </Section>
  );
}

/**
 * Needs no records, so AllViews can show it while the catalogue is loading or when it cannot be
 * loaded. The loading tiles take their heights from their index, which keeps the pattern the same
 * on each render.
 */
function PlaceholdersSection() {
  return (
    <Section title="Placeholders">
      <div className="q-gallery-row">
        <ShimmerBox width={96} height={64} />
        <ShimmerBox width={64} height={64} radius={32} />
        <ShimmerLine width={120} />
        <ShimmerChip width={85} />
      </div>
      <div className="q-gallery-grid">
        <div className="q-gallery-cell">
          <ShimmerBox />
        </div>
        <div>{buildShimmerTile()}</div>
        {Array.from({ length: 6 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of placeholders
          <MasonryLoadingTile key={i} height={masonryLoadingTileHeight(i)} />
        ))}
      </div>
    </Section>
  );
}

function FeedbackSection() {
  const context = useBuildContext();
  const [retries, setRetries] = useState(0);
  // Long enough to be cut on a wide screen too; a shorter text could fit in three lines there and
  // show no ellipsis.
  const long =
    'The wallpaper could not be applied because the device refused the request, and this message ' +
    'is long on purpose: it goes on well past three lines so that the bar has to cut it with an ' +
    'ellipsis instead of growing without end over the screen.';
  return (
    <>
      <Section title="Snack messages">
        <div className="q-gallery-row">
          <button type="button" onClick={() => showFancySnack(context, 'Wallpaper Applied!', true)}>
            Show success snack
          </button>
          <button type="button" onClick={() => showFancySnack(context, 'Failed to load wallpapers', false)}>
            Show failure snack
          </button>
          <button
            type="button"
            onClick={() => {
              // Both calls are made in the same click, so the second message arrives before the
              // first has had any time on screen. This shows how the messenger deals with a
              // message that follows another at once.
              showFancySnack(context, 'First message', true);
              showFancySnack(context, 'Second message', false);
            }}
          >
            Show two snacks
          </button>
          <button type="button" onClick={() => showFancySnack(context, long, false)}>
            Show long snack
          </button>
        </div>
      </Section>
      <Section title="Offline view with retry">
        <div className="q-gallery-frame q-gallery-frame--short">
          <OfflineView onRetry={() => setRetries((n) => n + 1)} />
        </div>
        <p>Retries: {retries}</p>
      </Section>
      <Section title="Offline view without retry">
        <div className="q-gallery-frame q-gallery-frame--short">
          <OfflineView />
        </div>
      </Section>
    </>
  );
}

function EntranceSection() {
  // The number is part of the keys of the two containers below. A new key makes React drop the old
  // elements and mount fresh ones, which starts the entrance animations again; a plain render
  // would leave them finished. The containers are siblings, so the second key has a prefix to keep
  // it different from the first.
  const [round, setRound] = useState(0);
  return (
    <Section title="Entrance animations">
      <button type="button" onClick={() => setRound((n) => n + 1)}>
        Play again
      </button>
      <div key={round} className="q-gallery-grid">
        {Array.from({ length: 6 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of samples
          <EntranceAnimation key={i} position={i} columns={2}>
            <ShimmerBox height={80} />
          </EntranceAnimation>
        ))}
      </div>
      <div key={`slide-${round}`} className="q-gallery-row">
        {Array.from({ length: 4 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of samples
          <EntranceAnimation key={i} position={i} kind="slide-fade" className="q-gallery-slide">
            <ShimmerBox width={120} height={60} />
          </EntranceAnimation>
        ))}
      </div>
    </Section>
  );
}

function AllViews() {
  const records = useRecords(1);
  // Undefined both while loading and when the catalogue is empty. In either case the tiles and the
  // card images, which need a record, stay out and the note is shown, while the other sections
  // render at once.
  const base = records?.[0];
  return (
    <main className="q-gallery">
      <h1>View gallery</h1>
      <nav className="q-gallery-row" aria-label="Grids">
        <a href="?view=grid&count=2000">Grid of 2,000 cards</a>
        <a href="?view=grid&count=200&kind=tile&entrance=1">Tiles with entrance</a>
        <a href="?view=grid&count=3">A grid shorter than the screen</a>
        <a href="?view=prefetch">Image cache</a>
      </nav>
      {base === undefined ? <p className="q-gallery-note">Loading records…</p> : <TilesSection base={base} />}
      {base !== undefined && <CardsSection base={base} />}
      <PlaceholdersSection />
      <Section title="Home placeholder">
        <div className="q-gallery-frame">{buildHomeShimmer()}</div>
      </Section>
      <FeedbackSection />
      <EntranceSection />
    </main>
  );
}

function GalleryPage() {
  // The views named here are shown alone, so that a test finds nothing else on the page. An
  // unknown or missing name ends at AllViews.
  if (view === 'grid') {
    // No `count` gives 200. A text that is no number becomes NaN and then 0, and a negative number
    // is raised to 0, so `count=abc` and `count=-5` both show an empty grid.
    const count = Math.max(0, Number(params.get('count') ?? 200) || 0);
    // Anything but exactly `tile` counts as a card, including a missing parameter.
    const kind = params.get('kind') === 'tile' ? 'tile' : 'card';
    return <GridView count={count} kind={kind} entrance={params.get('entrance') === '1'} />;
  }
  if (view === 'prefetch') return <PrefetchView />;
  if (view === 'feedback') {
    return (
      <main className="q-gallery">
        <FeedbackSection />
      </main>
    );
  }
  if (view === 'home-shimmer') return <div className="q-gallery-fill">{buildHomeShimmer()}</div>;
  return <AllViews />;
}

/**
 * The page is the navigator's only screen, and going through AppNavigator gives the views the
 * build context that the snacks need.
 */
const navigator = new NavigatorState({ name: 'gallery', content: () => <GalleryPage />, transitionMs: 0 });
const messenger = new MessengerState();
const root = document.getElementById('root');
// On a page without the root element nothing is rendered and no error is thrown.
if (root)
  createRoot(root).render(<AppNavigator navigator={navigator} messenger={messenger} historyWindow={null} />);
