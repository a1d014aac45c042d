import { useEffect } from 'react';
import { useBuildContext } from '../ui/toolkit_scope.tsx';
import { mainScreenPage } from './main_screen.tsx';

/** The first screen of a normal start: shows the name, then hands over to the main screen. */
export function SplashScreen() {
  const context = useBuildContext();
  useEffect(() => {
    const timer = setTimeout(() => {
      if (!context.mounted) return;
      context.navigator.pushAndRemoveUntil(mainScreenPage(), () => false);
    }, 0);
    return () => clearTimeout(timer);
  }, [context]);
  return (
    <main className="q-splash">
      <h1 className="q-splash__title">Quilora Wallpapers</h1>
    </main>
  );
}

export const splashScreenPage = () => ({ name: 'splash', content: () => <SplashScreen /> });
