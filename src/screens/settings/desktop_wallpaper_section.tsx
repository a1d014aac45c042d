/*
 * Draws the desktop-picture controls of the settings list from a state object that holds the data
 * and talks to the server. Until that state has a status and reports the feature available, a
 * hidden list item stands in for the section, and its first appearance on screen starts the first
 * load. From then on control events call the state's methods, and the section is drawn from the
 * status the server answers with. While one request is under way, the controls that would send
 * another are disabled.
 */
import type {
  RotationInterval,
  RotationPicture,
  RotationStatus,
} from '../../../contracts/desktop_wallpaper.ts';
import { ApiService } from '../../services/api_service.ts';
import { useFirstShown } from '../../ui/use_first_shown.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { DesktopWallpaperSectionState, type SourceChoice } from './desktop_wallpaper_section_state.ts';
import type { ErrorSnack } from './settings_screen_state.ts';
import './desktop_wallpaper_section.css';

/**
 * Each pair is the value sent to the server and its label. The select hands back a plain string
 * that is cast to the interval type unchecked, so the options must come from this typed list.
 */
const intervals: readonly [RotationInterval, string][] = [
  ['off', 'Off'],
  ['1h', 'Every hour'],
  ['6h', 'Every 6 hours'],
  ['24h', 'Every day'],
];

const sources: readonly [SourceChoice, string][] = [
  ['favorites', 'Favorites'],
  ['curated', 'Curated feed'],
  ['search', 'A category or search term'],
];

/**
 * Read once at module load and offered as suggestions only; the search field takes other words
 * too.
 */
const categories = ApiService.getPopularCategories();

/**
 * Weekday and time are in the viewer's own locale and time zone: 2026-12-21T03:00Z is Monday 03:00
 * in UTC but still Sunday evening in New York. The date is left out, since the longest interval is
 * a day.
 */
function when(iso: string): string {
  return new Date(iso).toLocaleString(undefined, { weekday: 'short', hour: '2-digit', minute: '2-digit' });
}

function Schedule({ status }: { status: RotationStatus }) {
  // Beyond this point the rotation is on. The assertion on `nextChangeAt` below relies on the
  // server giving a time whenever it is on and reports no problem.
  if (status.interval === 'off') return null;
  return (
    <p className="q-desktop__note" aria-live="polite">
      {status.problem === null
        ? `Next change: ${when(status.nextChangeAt!)}`
        : `Not changed yet: ${status.problem}.${status.retryAt === null ? '' : ` Trying again ${when(status.retryAt)}.`}`}
      {status.source.kind === 'favorites' &&
        status.favorites !== null &&
        ` · ${status.favorites} favorites on the server`}
    </p>
  );
}

/** What the picture shows, as its description says; a photo without one is named by its maker. */
function pictureName(picture: RotationPicture): string {
  // A null description becomes undefined and a blank one such as '  ' becomes '', so both fall
  // through to the maker. A real description is returned without its outer spaces.
  const described = picture.alt?.trim();
  if (described) return described;
  // An empty maker would leave the name as a bare "Photo by ", so the id is used instead.
  return picture.photographer ? `Photo by ${picture.photographer}` : `Photo ${picture.id}`;
}

/**
 * Missing parts arrive as empty strings, and each one drops only its own piece: the image, the
 * link on the maker's name or the link to the photo's page. Without a current picture the whole
 * figure is left out.
 */
export function CurrentPicture({ status }: { status: RotationStatus }) {
  const picture = status.current;
  if (picture === null) return null;
  const photographer =
    picture.photographerUrl === '' ? (
      picture.photographer
    ) : (
      <a href={picture.photographerUrl} target="_blank" rel="noopener noreferrer">
        {picture.photographer}
      </a>
    );
  return (
    <figure className="q-desktop__current">
      {picture.imageUrl !== '' && (
        <img src={picture.imageUrl} alt={pictureName(picture)} width={96} height={64} />
      )}
      <figcaption>
        <span className="q-desktop__caption-title">Now on the desktop</span>
        <span>
          Photo by {photographer}
          {picture.pageUrl !== '' && (
            <>
              {' · '}
              <a href={picture.pageUrl} target="_blank" rel="noopener noreferrer">
                View on Pexels
              </a>
            </>
          )}
        </span>
      </figcaption>
    </figure>
  );
}

/** The "Desktop wallpaper" section of the settings (see its state). */
export function DesktopWallpaperSection({ showError }: { showError: ErrorSnack }) {
  // The state gets `showError` when it is created and reports failures through it, so the handlers
  // below discard their promises with `void`.
  const state = useScreenState(() => new DesktopWallpaperSectionState(showError));
  // Asked only once Settings is on screen: a hidden tab makes no request at start-up.
  const sentinel = useFirstShown<HTMLLIElement>(() => void state._load());
  const status = state._status;
  // Both checks matter: an "unavailable" answer to a later request clears `_available` but keeps
  // the old status, and the section then folds back into the hidden item. The null check also
  // narrows `status` for the code below.
  if (!state._available || status === null) {
    return <li ref={sentinel} className="q-desktop__sentinel" aria-hidden="true" />;
  }
  // Whatever kind of request is running disables the controls that send one, because the state
  // ignores a second request instead of queueing it. The search text can still be edited
  // meanwhile.
  const busy = state._busy !== null;
  const on = status.interval !== 'off';
  const login = status.startAtLogin;
  return (
    <li>
      <section className="q-desktop" aria-labelledby="desktop-wallpaper-title" aria-busy={busy}>
        <h2 id="desktop-wallpaper-title" className="q-desktop__title">
          Desktop wallpaper
        </h2>
        <label className="q-desktop__field">
          <span>Change it</span>
          <select
            value={status.interval}
            disabled={busy}
            onChange={(event) => void state._setInterval(event.target.value as RotationInterval)}
          >
            {intervals.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <label className="q-desktop__field">
          <span>Pictures from</span>
          <select
            value={state._sourceChoice}
            disabled={busy}
            onChange={(event) => void state._chooseSource(event.target.value as SourceChoice)}
          >
            {sources.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </label>
        {state._sourceChoice === 'search' && (
          <form
            className="q-desktop__search"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              // Pressing Enter in the field arrives here as well as the button.
              event.preventDefault();
              // An empty or blank term sends nothing; the state shows a message instead.
              void state._useSearch();
            }}
          >
            <label className="q-desktop__field">
              <span>Category or search term</span>
              <input
                type="search"
                list="desktop-wallpaper-categories"
                value={state._query}
                maxLength={100}
                onChange={(event) => state._setQuery(event.target.value)}
              />
            </label>
            <datalist id="desktop-wallpaper-categories">
              {categories.map((word) => (
                <option key={word} value={word} />
              ))}
            </datalist>
            <button type="submit" className="q-desktop__button" disabled={busy}>
              Use
            </button>
          </form>
        )}
        <Schedule status={status} />
        <CurrentPicture status={status} />
        {on && (
          <div className="q-desktop__buttons">
            <button
              type="button"
              className="q-desktop__button"
              disabled={busy || !status.canGoBack}
              onClick={() => void state._previous()}
            >
              Previous wallpaper
            </button>
            <button
              type="button"
              className="q-desktop__button"
              disabled={busy}
              onClick={() => void state._next()}
            >
              Next wallpaper
            </button>
          </div>
        )}
        {login.available && (
          <button
            type="button"
            className="q-desktop__button q-desktop__login"
            aria-pressed={login.enabled}
            disabled={busy}
            onClick={() => void state._toggleStartAtLogin()}
          >
            Start at login
          </button>
        )}
      </section>
    </li>
  );
}
