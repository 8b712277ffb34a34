/*
 * Shows the user's profile as one scrolling screen: calibration, plan, devices, recent sessions
 * and recent posture checks, with buttons to further screens. Sessions and checks are each read
 * from their repository through a shared hook whenever the screen gains focus, while calibration,
 * devices and the remembered shirt come from stores. Deleting checks runs in a fixed order:
 * confirm, remove from the repository, then edit the list on screen. That edit also cancels the
 * effect of a read still under way, so storage and screen don't drift apart through a late answer.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAuthStore } from '@/auth/authStore';
import { USE_MOCK_DEVICE } from '@/config/buildConfig';
import { getBleGarmentService } from '@/device/garment/garmentInstances';
import { useRememberedShirtStore } from '@/device/garment/rememberedShirtStore';
import { sessionDetailPath } from '@/diary/diaryLabels';
import { SessionListItem } from '@/diary/SessionListItem';
import { PlanCard } from '@/plan/PlanCard';
import { type ConfirmRequest, dialogs, type MessageRequest } from '@/platform/dialogs';
import { PostureCheckListItem } from '@/posture/PostureCheckListItem';
import { postureCheckRepository } from '@/posture/postureCheckRepository';
import { useAppStore } from '@/storage/appStore';
import { sessionRepository } from '@/storage/sessionRepository';
import type { PostureCheckEntry } from '@/storage/types';
import { useTheme } from '@/theme/ThemeProvider';
import { bodyWeight, LARGE_TEXT } from '@/theme/typography';
import { Button, Card, ScreenContainer } from '@/ui';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { batteryLabel, calibrationLines } from './profileFormats';
import { RememberedShirtCard } from './RememberedShirtCard';

/**
 * Limit for both lists. Since a deletion doesn't refill, the screen can show fewer than five
 * checks while more are stored, until the next focus.
 */
const RECENT = 5;

const CONFIRM_DELETE_ONE: ConfirmRequest = {
  title: 'Удалить фотографии?',
  message: 'Обе фотографии будут безвозвратно удалены с этого устройства.',
  destructiveLabel: 'Удалить',
};
const CONFIRM_DELETE_ALL: ConfirmRequest = {
  title: 'Удалить все фотографии?',
  message: 'Все сохранённые проверки осанки будут безвозвратно удалены.',
  destructiveLabel: 'Удалить все',
};
const DELETE_FAILED: MessageRequest = {
  title: 'Не удалось удалить',
  message: 'Попробуйте ещё раз.',
};

/**
 * The service is looked up at the press, not when this module loads.
 */
const forgetShirt = () => getBleGarmentService().forgetShirt();

/**
 * Both readers live at module level to keep one identity across renders. The hook's effect depends
 * on `read`, so an arrow written inside the component would start a new read after every render,
 * including the render caused by the read's own result.
 */
const readSessions = () => sessionRepository.listRecent(RECENT);
const readChecks = () => postureCheckRepository.listRecent(RECENT);

/**
 * A list read each time the profile comes into view (the tabs stay under pushed screens, and the
 * profile they come back to must show a new check or a finished block), which the screen then
 * edits itself. An answer that comes after an edit is dropped: a deletion never refills the list.
 */
function useListInView<T>(read: () => Promise<T[]>) {
  const [items, setItems] = useState<T[]>([]);
  // Counts edits in a ref, because a change must be visible at once to a pending read's callback
  // and needs no render of its own.
  const edits = useRef(0);
  useFocusEffect(
    useCallback(() => {
      // Belongs to one focus period. After blur or unmount its read may still finish, but can no
      // longer set the items.
      let live = true;
      // Remembers the count at the start of the read. If it starts at 0 and a deletion raises the
      // counter to 1 before the answer comes, 0 and 1 differ and the stale list is dropped.
      const editsBefore = edits.current;
      // A failed read leaves what was shown: empty at first, with its empty text.
      read().then(
        (list) => live && edits.current === editsBefore && setItems(list),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [read]),
  );
  // The counter goes up before the state changes, so a read that began earlier is already void.
  // `change` gets the latest list, not the one from the render in which the press happened.
  const edit = useCallback((change: (list: T[]) => T[]) => {
    edits.current += 1;
    setItems(change);
  }, []);
  return [items, edit] as const;
}

/** What the user owns: the calibration, the devices, the latest sessions and posture checks. */
export function FullProfileScreen() {
  const theme = useTheme();
  const router = useRouter();
  const [sessions] = useListInView(readSessions);
  const [checks, editChecks] = useListInView(readChecks);
  // The same two conditions decide whether the shirt card draws, so the device list's empty text
  // agrees with it. The store hook stands left of `&&` so that it runs on every render, whatever
  // the flag is.
  const shirtShown = useRememberedShirtStore((state) => state.shirt !== null) && !USE_MOCK_DEVICE;
  const dim = [styles.body, { color: theme.textDim }];

  // The list shrinks only once the repository has finished; a failure keeps it as it was.
  const deleteChecks = async (
    question: ConfirmRequest,
    remove: () => Promise<unknown>,
    change: (list: PostureCheckEntry[]) => PostureCheckEntry[],
  ) => {
    // A declined question ends here, before the repository or the list is touched.
    if (!(await dialogs.confirm(question))) return;
    try {
      await remove();
    } catch {
      // Returning after the message skips the edit, so the rows stay and the user can try again.
      await dialogs.showMessage(DELETE_FAILED);
      return;
    }
    editChecks(change);
  };

  // Filters by id rather than position, as the list may have changed while the question was open.
  // With checks 6, 5, 4, 3, 2 shown, deleting 4 leaves 6, 5, 3, 2.
  const deleteOne = (entry: PostureCheckEntry) =>
    deleteChecks(
      CONFIRM_DELETE_ONE,
      () => postureCheckRepository.remove(entry.id),
      (list) => list.filter((other) => other.id !== entry.id),
    );

  const deleteAll = () =>
    deleteChecks(
      CONFIRM_DELETE_ALL,
      () => postureCheckRepository.removeAll(),
      () => [],
    );

  return (
    <ScreenContainer scroll>
      <ScreenTitle>Личный кабинет</ScreenTitle>
      <CalibrationCard onCalibrate={() => router.push('/session/prepare')} />
      <PlanCard place="profile" />

      <Text role="heading" aria-level={2} style={[styles.section, { color: theme.text }]}>
        Устройства
      </Text>
      {!USE_MOCK_DEVICE && <RememberedShirtCard forget={forgetShirt} />}
      <DeviceList shirtShown={shirtShown} />
      {/* Lands on the not-found screen until the Device U screen is part of the app. */}
      <Button label="Устройство U" variant="secondary" onPress={() => router.push('/device-u')} />

      <Text role="heading" aria-level={2} style={[styles.section, { color: theme.text }]}>
        Последние сессии
      </Text>
      {sessions.length === 0 ? (
        <Text style={[LARGE_TEXT, { color: theme.textDim }]}>Сессий пока нет.</Text>
      ) : (
        <View>
          {sessions.map((session) => (
            <SessionListItem
              key={session.id}
              session={session}
              onPress={() => router.push(sessionDetailPath(session.id))}
            />
          ))}
        </View>
      )}

      <Text role="heading" aria-level={2} style={[styles.section, { color: theme.text }]}>
        Проверки осанки
      </Text>
      {checks.length === 0 ? (
        <Text style={dim}>Проверок пока нет.</Text>
      ) : (
        <View>
          {checks.map((entry) => (
            <PostureCheckListItem key={entry.id} entry={entry} onDelete={deleteOne} />
          ))}
        </View>
      )}
      {checks.length > 0 && (
        <Button label="Удалить все фотографии" variant="ghost" onPress={deleteAll} />
      )}

      <Button
        label="Отчёт для специалиста"
        variant="secondary"
        onPress={() => router.push('/report')}
      />
      <Button label="Настройки" variant="ghost" onPress={() => router.push('/settings')} />
    </ScreenContainer>
  );
}

/**
 * Reads the active profile from the app store, so it follows a new calibration without the focus
 * reads. A null profile changes both the text and the button's label, but the press leads to the
 * same place. Each line of text doubles as its React key, so the lines of one profile must differ.
 */
function CalibrationCard({ onCalibrate }: { onCalibrate: () => void }) {
  const theme = useTheme();
  const profile = useAppStore((state) => state.activeProfile);
  const dim = [styles.body, { color: theme.textDim }];
  return (
    <Card>
      <Text role="heading" aria-level={2} style={[styles.cardTitle, { color: theme.text }]}>
        Откалиброванный профиль
      </Text>
      {profile === null ? (
        <Text style={dim}>Профиль ещё не создан.</Text>
      ) : (
        calibrationLines(profile).map((line) => (
          <Text key={line} style={dim}>
            {line}
          </Text>
        ))
      )}
      <Button
        label={profile === null ? 'Пройти калибровку' : 'Перекалибровать'}
        variant="secondary"
        onPress={onCalibrate}
      />
    </Card>
  );
}

/** The account's devices; "none yet" only when the remembered shirt is not shown either. */
function DeviceList({ shirtShown }: { shirtShown: boolean }) {
  const theme = useTheme();
  const devices = useAuthStore((state) => state.devices);
  if (devices.length === 0) {
    // With a shirt card drawn above, an empty account list adds nothing, as the "none yet" text
    // would contradict that card.
    if (shirtShown) return null;
    return <Text style={[LARGE_TEXT, { color: theme.textDim }]}>Устройств пока не привязано.</Text>;
  }
  return devices.map((device) => (
    <Card key={device.id}>
      <Text style={[styles.section, { color: theme.text }]}>{device.name}</Text>
      <Text style={[styles.body, { color: theme.textDim }]}>
        {batteryLabel(device.batteryLevel)}
      </Text>
    </Card>
  ));
}

const styles = StyleSheet.create({
  cardTitle: { fontSize: 16, ...bodyWeight(600) },
  section: { fontSize: 15, ...bodyWeight(600) },
  body: { fontSize: 13 },
});
