import { createContext, type ReactNode, useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { create } from 'zustand';
import { Preloader } from '@/ui/preloader/Preloader';
import { accountServiceRefusal } from './startup/accountServiceRefusal';
import { useStartup } from './startup/useStartup';

type Footers = Pick<typeof import('./StartupProblem'), 'StartupProblem' | 'StartupRefusal'>;

/**
 * The lines under the wordmark. They are rare and bring the UI kit with them, so they come with
 * the routes (which hand them over here), not with the first frame.
 */
export const useStartupFooters = create<{ footers: Footers | null }>(() => ({ footers: null }));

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

function LoadedFooter({ render }: { render: (footers: Footers) => ReactNode }) {
  const footers = useStartupFooters((s) => s.footers);
  return footers && render(footers);
}

/** The preloader with, under its wordmark, why the build may not start or the data did not open. */
export function StartupScreen() {
  const refusal = useAccountServiceRefusal();
  if (refusal === null) return <StartingScreen />;
  return (
    <Preloader
      footer={
        <LoadedFooter render={({ StartupRefusal }) => <StartupRefusal message={refusal} />} />
      }
    />
  );
}

function StartingScreen() {
  const { problem, retrying, retry } = useStartup();
  return (
    <Preloader
      footer={
        problem && (
          <LoadedFooter
            render={({ StartupProblem }) => (
              <StartupProblem problem={problem} retrying={retrying} onRetry={retry} />
            )}
          />
        )
      }
    />
  );
}

/** The start-up screen, unless the launch view shows it already. */
export function StartupScreenHere() {
  return useContext(StartupScreenShownAbove) ? null : <StartupScreen />;
}

/** The start-up screen over what is drawn under it, unless the launch view shows it already. */
export function StartupScreenOver() {
  if (useContext(StartupScreenShownAbove)) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <StartupScreen />
    </View>
  );
}
