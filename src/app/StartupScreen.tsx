import { createContext, useContext, useState } from 'react';
import { Preloader } from '@/ui/preloader/Preloader';
import { StartupProblem, StartupRefusal } from './StartupProblem';
import { accountServiceRefusal } from './startup/accountServiceRefusal';
import { useStartup } from './startup/useStartup';

/**
 * True under the launch view, which shows the start-up screen itself from the page's first render,
 * before the routes have even arrived; the root layout then leaves it to the launch view.
 */
export const StartupScreenShownAbove = createContext(false);

/** The reason the build may not start, asked once per view; null when it may. */
export function useAccountServiceRefusal(): string | null {
  const [refusal] = useState(accountServiceRefusal);
  return refusal;
}

/** The preloader with, under its wordmark, why the build may not start or the data did not open. */
export function StartupScreen() {
  const refusal = useAccountServiceRefusal();
  if (refusal !== null) return <Preloader footer={<StartupRefusal message={refusal} />} />;
  return <StartingScreen />;
}

function StartingScreen() {
  const { problem, retrying, retry } = useStartup();
  return (
    <Preloader
      footer={problem && <StartupProblem problem={problem} retrying={retrying} onRetry={retry} />}
    />
  );
}

/** The start-up screen, unless the launch view shows it already. */
export function StartupScreenHere() {
  return useContext(StartupScreenShownAbove) ? null : <StartupScreen />;
}
