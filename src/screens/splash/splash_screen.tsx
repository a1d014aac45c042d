import { useEffect } from 'react';
import { currentScreenMetrics } from '../../ui/toolkit_scope.tsx';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { homePreparation } from '../home/home_preparation.ts';
import { mainScreenPage } from '../main/main_screen.tsx';
import { SplashScreenState } from './splash_screen_state.ts';
import './splash_screen.css';

/** The logo asset "assets/wallpaper app logo.png", from the public folder. */
export const logoUrl = `${import.meta.env.BASE_URL}assets/${encodeURIComponent('wallpaper app logo.png')}`;

/** The first screen of a normal start: the logo, the name and the progress bar; it takes no input. */
export function SplashScreen() {
  const state = useScreenState(() => new SplashScreenState(mainScreenPage));
  // The main screen's first load is made ahead, so the feed shows with its pictures in the frame
  // the splash gives way. The page's boot has started it already; this only makes sure of it.
  useEffect(() => void homePreparation.prepare(currentScreenMetrics()), []);
  const progress = state._controller.value;
  return (
    <main className="q-splash-screen">
      <div className="q-splash-screen__brand">
        <img className="q-splash-screen__logo" src={logoUrl} width={120} height={120} alt="" />
        <h1 className="q-splash-screen__name">Quilora Wallpapers</h1>
      </div>
      <div className="q-splash-screen__footer">
        <div
          className="q-splash-screen__track"
          role="progressbar"
          aria-label="Starting"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
        >
          <div className="q-splash-screen__fill" style={{ transform: `scaleX(${progress})` }} />
        </div>
        <p className="q-splash-screen__tagline">Make every screen a vibe</p>
      </div>
    </main>
  );
}

export const splashScreenPage = () => ({ name: 'splash', content: () => <SplashScreen /> });
