/*
 * Lets the user pick two photos, switch on consent and save the pair, with the form kept in a
 * reducer and the result shown as a message. A slot press runs the picker and dispatches what it
 * gives; the save button hands both photos to `savePostureCheck` and dispatches its outcome. Two
 * refs sit beside the reducer because asynchronous code needs values newer than its own render:
 * the running save and whether the screen is mounted. The release hook shares the first, so
 * leaving mid-save delays the freeing of the photos.
 */
import { type RefObject, useEffect, useReducer, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { POSTURE_CHECK_CONSENT_LABEL } from '@/auth/legalConsent';
import { type PickedPhoto, photoLibrary } from '@/platform/photos';
import { raisedShadow } from '@/theme/relief';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight } from '@/theme/typography';
import { Button, Card, ScreenContainer } from '@/ui';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { ToggleSwitch } from '@/ui/ToggleSwitch';
import {
  canSave,
  EMPTY_FORM,
  formReducer,
  type PhotoSlot,
  photoIn,
  pickPostureCheckPhoto,
} from './postureCheckForm';
import { postureCheckRepository } from './postureCheckRepository';
import { POSTURE_CHECK_GUIDANCE, POSTURE_CHECK_TEXTS, photoSlotLabel } from './postureCheckTexts';
import { savePostureCheck } from './savePostureCheck';

interface SlotProps {
  n: PhotoSlot;
  photo: PickedPhoto | null;
  /**
   * True while a save runs, so a photo being read cannot be swapped.
   */
  disabled: boolean;
  onPress: () => void;
}

/**
 * A filled slot stays pressable, and picking again replaces its photo. The visible label exists
 * only while the slot is empty.
 */
function PhotoSlotView({ n, photo, disabled, onPress }: SlotProps) {
  const theme = useTheme();
  return (
    <Pressable
      role="button"
      aria-label={photoSlotLabel(n, photo !== null)}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.slot,
        {
          backgroundColor: theme.bgCard,
          boxShadow: raisedShadow(theme.reliefHighlightSurface, theme.reliefUmbra, 6, 12, 14),
        },
      ]}
    >
      {photo === null ? (
        <Text style={[styles.slotLabel, { color: theme.textDim }]}>{photoSlotLabel(n, false)}</Text>
      ) : (
        // The slot's own name says that it holds a photo.
        <Image source={{ uri: photo.uri }} style={styles.fill} resizeMode="cover" />
      )}
    </Pressable>
  );
}

/**
 * Frees each picked photo once no slot holds it, and those still held when the screen goes, but
 * only after a save that is still reading them.
 */
function useReleaseDropped(
  photos: (PickedPhoto | null)[],
  running: RefObject<Promise<void> | null>,
) {
  // The photos in the slots as of the last effect run, kept in a ref so the unmount cleanup sees
  // the latest ones.
  const held = useRef<PickedPhoto[]>([]);
  const [photo1, photo2] = photos;
  useEffect(() => {
    const now = [photo1, photo2].filter((photo) => photo != null);
    // Photos are compared by identity: going from [A, C] to [B, C] releases A alone, and one that
    // merely changed slots is kept.
    for (const photo of held.current) if (!now.includes(photo)) photoLibrary.release(photo);
    held.current = now;
  }, [photo1, photo2]);
  useEffect(
    () => () => {
      const last = held.current;
      held.current = [];
      const release = () => {
        for (const photo of last) photoLibrary.release(photo);
      };
      // `release` is chained after the save's own handler, so the files outlast the reading; with
      // no save running they go at once.
      if (running.current) running.current.then(release);
      else release();
    },
    [running],
  );
}

/** Two photos of the user's posture, kept only on this device. */
export function PostureCheckScreen() {
  const theme = useTheme();
  const [form, dispatch] = useReducer(formReducer, EMPTY_FORM);
  // The save under way, set at once on a press: a second press before the next render finds it.
  const runningSave = useRef<Promise<void> | null>(null);
  const mounted = useRef(true);
  useReleaseDropped([form.photo1, form.photo2], runningSave);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same refs in development.
    mounted.current = true;
    // Sets right what an interrupted save or deletion left in the photo folder.
    postureCheckRepository.tidy().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, []);

  const pick = async (slot: PhotoSlot) => {
    const outcome = await pickPostureCheckPhoto();
    if (outcome === null) return;
    if ('refused' in outcome) {
      if (mounted.current) dispatch({ type: 'refused', message: outcome.refused });
      return;
    }
    // This photo never reaches the form, so the release hook would not know of it; it has to be
    // freed here.
    if (!mounted.current) return photoLibrary.release(outcome.photo);
    dispatch({ type: 'picked', slot, photo: outcome.photo });
  };

  const save = () => {
    const { photo1, photo2 } = form;
    // The ref comes first because `form` is this render's copy and may not show a save that has
    // just started. The null checks also narrow the types for the call below.
    if (runningSave.current || !canSave(form) || photo1 === null || photo2 === null) return;
    dispatch({ type: 'saveStarted' });
    // The ref is cleared before the mounted check, and on failure as well as success, so that
    // another save can start.
    runningSave.current = savePostureCheck(photo1, photo2).then((outcome) => {
      runningSave.current = null;
      if (!mounted.current) return;
      dispatch(
        outcome.saved
          ? { type: 'saved', at: outcome.entry.createdAt }
          : { type: 'saveFailed', message: outcome.message },
      );
    });
  };

  // The save button is judged with `saving` forced to false, so a running save shows through
  // `loading` and not through `canSave`.
  return (
    <ScreenContainer scroll>
      <ScreenTitle>{POSTURE_CHECK_TEXTS.title}</ScreenTitle>
      <Text style={[styles.intro, { color: theme.textDim }]}>{POSTURE_CHECK_TEXTS.intro}</Text>
      <Card>
        {POSTURE_CHECK_GUIDANCE.map((row) => (
          <View key={row.title} style={styles.guidance}>
            <Text style={[styles.guidanceTitle, { color: theme.text }]}>{row.title}</Text>
            <Text style={[styles.small, { color: theme.textDim }]}>{row.text}</Text>
          </View>
        ))}
      </Card>
      <View style={styles.slots}>
        {([1, 2] as const).map((n) => (
          <PhotoSlotView
            key={n}
            n={n}
            photo={photoIn(form, n)}
            disabled={form.saving}
            onPress={() => pick(n)}
          />
        ))}
      </View>
      <View style={styles.consent}>
        <ToggleSwitch
          label={POSTURE_CHECK_CONSENT_LABEL}
          value={form.consent}
          onChange={(value) => dispatch({ type: 'consent', value })}
        />
        <Text style={[styles.small, styles.consentLabel, { color: theme.textDim }]}>
          {POSTURE_CHECK_CONSENT_LABEL}
        </Text>
      </View>
      {form.savedAt !== null && (
        <Card>
          <Text style={[styles.message, { color: theme.green }]}>{POSTURE_CHECK_TEXTS.saved}</Text>
        </Card>
      )}
      {form.error !== null && (
        <Card>
          <Text role="alert" style={[styles.message, { color: theme.red }]}>
            {form.error}
          </Text>
        </Card>
      )}
      <Button
        label={POSTURE_CHECK_TEXTS.save}
        onPress={save}
        disabled={!canSave({ ...form, saving: false })}
        loading={form.saving}
      />
    </ScreenContainer>
  );
}

/**
 * The slots share the row equally: in a row 312 wide, less the gap of 12, each is 150 wide and, at
 * a ratio of 0.75, 200 high.
 */
const styles = StyleSheet.create({
  intro: { fontSize: 14 },
  guidance: { gap: 2 },
  guidanceTitle: { fontSize: 13, ...bodyWeight(600) },
  small: { fontSize: 13 },
  slots: { flexDirection: 'row', gap: 12 },
  slot: {
    flex: 1,
    aspectRatio: 0.75,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  slotLabel: { fontSize: 13 },
  fill: { width: '100%', height: '100%' },
  consent: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  consentLabel: { flex: 1 },
  message: { fontSize: 14 },
});
