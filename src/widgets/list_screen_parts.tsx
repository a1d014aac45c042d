import { arrowBackIcon, Icon } from '../ui/icons.tsx';
import { useRoute } from '../ui/route_scope.tsx';
import { useBuildContext } from '../ui/toolkit_scope.tsx';
import { LoadingSpinner } from './loading_spinner.tsx';
import './list_screen_parts.css';

/** The circular back button of a page's bar: an arrow on a faint white disc; closes this page. */
export function RoundBackButton() {
  const context = useBuildContext();
  const route = useRoute();
  return (
    <button
      type="button"
      className="q-round-back"
      aria-label="Back"
      onClick={() => context.navigator.removeRoute(route)}
    >
      <Icon path={arrowBackIcon} size={22} />
    </button>
  );
}

/** Shown under a grid while its next page loads. */
export function LoadingMoreBlock() {
  return (
    <div className="q-loading-more" role="status">
      <LoadingSpinner size={28} />
      <span>Loading awesome wallpapers...</span>
    </div>
  );
}

/** Shown under a grid once its last page has arrived. */
export function EndOfListText({ text }: { text: string }) {
  return <p className="q-list-end">{text}</p>;
}
