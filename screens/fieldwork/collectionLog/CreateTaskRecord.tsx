/**
 * `CreateTaskRecord`, the collection log form ("수거일지 작성"): per floor the photos before and
 * after the collection, the kinds and counts taken away, the reasons anything was left, and
 * extra work asked of the center. "임시저장" in the header stores the draft in the task;
 * "수거완료" files it: the task becomes done, with its feedback and follow-up tasks, in one
 * transaction.
 *
 * A draft is restored from the task as stored, read when the form opens, or from its temporary
 * save still waiting on the phone, which is newer: until that read has answered the form shows
 * the busy view and takes no input. Without a signal it opens on the task as the crew's day
 * last read it (with that waiting save); any other failed read shows its failure view with
 * "다시 시도" (never a fresh form that a save would write over the draft).
 * The feedback keeps `item`, the task as the card handed it over. Photos are uploaded right after
 * each pick and appended to the floor chosen when the picker opened; a save waits for the
 * uploads still running, under the busy view, so none of the picked photos is left out; a wait
 * past the upload time limit, or an upload that fails meanwhile, ends the save with its
 * failure message and the form as it was.
 *
 * Without a signal (the backend unavailable, a timeout, the browser offline) the save and the
 * filing are kept on the phone, the filing whole as one piece of work under the form's filing
 * id, and the form ends as a success would with "연결되면 자동으로 전송됩니다."; photos whose
 * uploads found no backend are kept on the phone too, shown in the form from there, and sent
 * before the log that holds them. A refusal by the backend keeps the form open with its
 * failure message.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';
import type { RootScreenProps } from '../../../state/routeTypes';
import { useCurrentUser } from '../../../state/store';
import { PrimaryButton, SecondaryButton } from '../../../components/form';
import { getFontSize } from '../../../components/getFontSize';
import { LoadingView } from '../../../components/LoadingView';
import { openPhotoPicker, PHOTO_FORMS } from '../../../components/photos';
import { StoredRead } from '../../../components/StoredRead';
import { useBackKeyWhile } from '../../../platform/useBackKeyWhile';
import { showToast } from '../../../components/toast';
import { useOneShot } from '../../../components/useOneShot';
import { visitDateText } from '../card/cardTexts';
import {
  appendFloorPhotos,
  batteryMinus,
  batteryPlus,
  batteryRowsOf,
  chooseBatterySort,
  countedCleared,
  countedMinus,
  countedPlus,
  initialBatteryRows,
  removeFloorPhoto,
  sheetOptions,
  sortNamesOf,
  toggleReason,
  toggleTicked,
  withBatteryRows,
  withFloor,
  type PhotoSide,
} from '../../../model/collectionLogForm';
import { newId } from '../../../model/docs';
import { COLLECTION_METHODS, FLOORS, OTHER_REASON_ID, WASTE_KINDS } from '../../../model/tables';
import { getTask, type CollectionLog, type FiledCollectionLog } from '../../../model/tasks';
import {
  filingEntry,
  getOutbox,
  getWasteTypeSortKept,
  withWaitingLog,
  logSaveEntry,
  newOutboxPhoto,
  photoRef,
  keptPhotoIdsIn,
  type NewEntry,
  type OutboxPhoto,
  type Submitted,
} from '../../../model/outbox';
import { isCloudError } from '../../../model/values';
import { QUEUED_TOAST } from '../../../components/OutboxIndicator';
import type {
  BatteryWasteId,
  CountedWasteId,
  FloorEntry,
  TickedWasteId,
  TaskRecordDoc,
  WasteKindId,
  YesNo,
} from '../../../model/types';
import { DatePicker } from '../../../platform/datePicker';
import { createLog } from '../../../platform/log';
import { ExtraWorkBlock } from './ExtraWorkBlock';
import { FloorGrid } from './FloorGrid';
import { PhotoSection } from './PhotoSection';
import { ReasonRows } from './ReasonRows';
import { SortSheet } from './SortSheet';
import { dropdownBox } from '../../../components/cardShadow';
import { palette } from '../../../components/palette';
import { uploadInTurn } from './uploadInTurn';
import { useCollectionLogForm, type CollectionLogFormState } from './useCollectionLogForm';
import { WasteKindRows } from './WasteKindRows';
import { usePhotoViewer } from '../../../components/photos';

const log = createLog('CreateTaskRecord');

export const LOG_TITLE = '수거일지 작성';
export const TEMP_SAVE_TEXT = '임시저장';
export const TEMP_SAVED_TOAST = '수거일지를 임시저장하였습니다.';
export const SAVE_FAILED_TOAST = '저장에 실패했습니다. 다시 시도해주세요.';
export const COMPLETE_TEXT = '수거완료';
export const ADD_EXTRA_WORK_TEXT = '+ 추가 작업 신청';
export const BEFORE_TITLE = '수거 전 사진을 업로드 해주세요(20개 이내)';
export const AFTER_TITLE = '수거 후 사진을 업로드 해주세요(20개 이내)';

/** Past this many points of scrolling the header block gives way to the compact bar. */
export const COLLAPSE_AT = 100;

const PHOTO_LIMIT = PHOTO_FORMS.collectionLog.limit;

const ignoreBack = () => undefined;

type Picker = { mode: 'date' | 'time'; openedAt: Date };

export default function CreateTaskRecord({
  navigation,
  route,
}: RootScreenProps<'CreateTaskRecord'>) {
  const { item } = route.params;
  useLayoutEffect(() => {
    navigation.setOptions({ title: LOG_TITLE, headerRight: () => null });
  }, [navigation]);
  const read = useCallback(async () => {
    try {
      const task = await getTask(item.id);
      return task && withWaitingLog(task, getOutbox().getState().waiting);
    } catch (err) {
      // No signal: the task as the crew's day last read it, like the card it was opened from.
      if (isCloudError(err, 'unavailable'))
        return withWaitingLog(item, getOutbox().getState().waiting);
      throw err;
    }
  }, [item]);
  const stored = useOneShot(read, {
    onError: (err) => log.warn('task unreadable', { taskId: item.id, err }),
  });
  return (
    <StoredRead read={stored} testID="create-task-record">
      {() => <LogForm navigation={navigation} item={item} draft={stored.data ?? item} />}
    </StoredRead>
  );
}

type LogFormProps = {
  navigation: RootScreenProps<'CreateTaskRecord'>['navigation'];
  /** The task as the card handed it over: what the feedback records. */
  item: TaskRecordDoc;
  /** The task as stored when the form opened: its saved draft is restored. */
  draft: TaskRecordDoc;
};

function LogForm({ navigation, item, draft }: LogFormProps) {
  const user = useCurrentUser();
  const form = useCollectionLogForm(draft);
  const { state, apply, current, settingsArrived, track, uploadsSettled } = form;
  const [floor, setFloor] = useState(0);
  const [openKind, setOpenKind] = useState<WasteKindId | null>(null);
  const [collapsed, setCollapsed] = useState(false);
  const [methodsOpen, setMethodsOpen] = useState(false);
  const [picker, setPicker] = useState<Picker | null>(null);
  const [sheet, setSheet] = useState<{ kind: BatteryWasteId; index: number } | null>(null);
  const [busy, setBusy] = useState(0);
  const [pending, setPending] = useState<Record<string, number>>({});
  const completing = useRef(false);
  // One filing per opening of the form: "수거완료" pressed again after a lost answer retries
  // the same filing, which the task then records as stored.
  const [filingId] = useState(newId);
  /** Photos picked without a signal, kept on the phone: by the placeholder the log holds. */
  const kept = useRef(new Map<string, OutboxPhoto>());
  const keptPhotosOf = (logData: CollectionLog): OutboxPhoto[] =>
    keptPhotoIdsIn(logData.recordDataList)
      .map((id) => kept.current.get(photoRef(id)))
      .filter((p): p is OutboxPhoto => p !== undefined);
  /**
   * Sends `entry` now, or keeps it on the phone when the backend cannot be reached. Work that
   * holds photos kept because their uploads found no backend moments ago goes straight into the
   * queue (sent from there at once when the signal is back): trying them again here would keep
   * the form waiting a second upload time limit.
   */
  const send = (entry: NewEntry): Promise<Submitted> =>
    (entry.photos ?? []).length > 0
      ? getOutbox()
          .enqueue(entry)
          .then(() => ({ queued: true }))
      : getOutbox().submit(entry);
  /** Where a photo of the log is shown from: a kept photo's local address, else its own. */
  const shown = (uris: readonly string[]) => uris.map((u) => kept.current.get(u)?.uri ?? u);
  const mounted = useRef(true);
  const scroll = useRef<ScrollViewInstance>(null);
  const viewer = usePhotoViewer();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The sort settings, read once when the form opens (without a signal, as last read on the
  // phone). A missing or unreadable document leaves
  // the battery kinds without sort names: they then offer nothing to count under (see
  // WasteKindRows), and a restored draft keeps its rows.
  const sorts = useOneShot(getWasteTypeSortKept);
  const sortsKnown = sorts.data !== undefined || sorts.error !== undefined;
  const settings = sorts.data ?? null;
  useEffect(() => {
    if (sorts.data !== undefined) {
      settingsArrived(sorts.data);
      if (!sorts.data) log.warn('no sort settings: the battery kinds have no sort to count under');
    } else if (sorts.error !== undefined) {
      settingsArrived(null);
      log.warn('sort settings unreadable', sorts.error);
    }
  }, [sorts.data, sorts.error, settingsArrived]);

  const entry = state.recordDataList[String(floor)] as FloorEntry;
  const floorLabel = FLOORS[floor]?.label ?? '';

  const changeFloor = (change: (e: FloorEntry) => FloorEntry) =>
    apply((s) => ({ ...s, recordDataList: withFloor(s.recordDataList, floor, change) }));

  const setRows = (
    kind: BatteryWasteId,
    change: (rows: ReturnType<typeof batteryRowsOf>) => ReturnType<typeof batteryRowsOf>,
  ) =>
    apply((s) => ({
      ...s,
      wasteRecordData: withBatteryRows(
        s.wasteRecordData,
        floor,
        kind,
        change(batteryRowsOf(s.wasteRecordData, floor, kind)),
      ),
    }));

  const selectFloor = (next: number) => {
    setFloor(next);
    setOpenKind(null);
  };

  // --- photos -------------------------------------------------------------------------------

  const pendingKey = (at: number, side: PhotoSide) => `${at}-${side}`;
  const addPending = (key: string, n: number) =>
    setPending((p) => ({ ...p, [key]: Math.max(0, (p[key] ?? 0) + n) }));

  const pickPhotos = (side: PhotoSide) => {
    const at = floor;
    const key = pendingKey(at, side);
    const inList = current().recordDataList[String(at)]?.[side]?.length ?? 0;
    // Photos of picks still uploading count against the limit too.
    const taken = inList + (pending[key] ?? 0);
    const run = (async () => {
      const picked = await openPhotoPicker('collectionLog', taken);
      if (picked.length === 0) return true;
      if (mounted.current) addPending(key, picked.length);
      try {
        const urls = await uploadInTurn(picked);
        apply((s) => ({
          ...s,
          recordDataList: appendFloorPhotos(s.recordDataList, at, side, urls),
        }));
        return true;
      } catch (err) {
        if (isCloudError(err, 'unavailable')) {
          // No signal: the photos are kept on the phone with the log and go with it later.
          const photos = picked.map((p) =>
            newOutboxPhoto(PHOTO_FORMS.collectionLog.prefix, p.path, p.mime),
          );
          for (const photo of photos) kept.current.set(photo.ref, photo);
          apply((s) => ({
            ...s,
            recordDataList: appendFloorPhotos(
              s.recordDataList,
              at,
              side,
              photos.map((p) => p.ref),
            ),
          }));
          return true;
        }
        log.warn('log photo upload failed', { taskId: item.id, floor: at, side, err });
        return false;
      } finally {
        if (mounted.current) addPending(key, -picked.length);
      }
    })();
    track(run);
  };

  const removePhoto = (side: PhotoSide, index: number) =>
    apply((s) => ({
      ...s,
      recordDataList: removeFloorPhoto(s.recordDataList, floor, side, index),
    }));

  // --- waste kinds ----------------------------------------------------------------------------

  const onKind = (kind: WasteKindId) => {
    const table = WASTE_KINDS.find((k) => k.id === kind);
    if (!table) return;
    if (table.keptIn === 'wasteTypeData') {
      changeFloor((e) => ({
        ...e,
        wasteTypeData: toggleTicked(e.wasteTypeData, {
          id: kind as TickedWasteId,
          title: table.label,
        }),
      }));
      return;
    }
    if (openKind !== kind) {
      setOpenKind(kind);
      return;
    }
    setOpenKind(null);
    if (table.keptIn === 'wasteRecordData') {
      const id = kind as BatteryWasteId;
      setRows(id, (rows) => initialBatteryRows(sheetOptions(sortNamesOf(settings, id), rows)));
    } else {
      changeFloor((e) => ({
        ...e,
        wasteData: countedCleared(e.wasteData, kind as CountedWasteId),
      }));
    }
  };

  const onBatteryStep = (kind: BatteryWasteId, index: number, step: 1 | -1) =>
    setRows(kind, (rows) => (step > 0 ? batteryPlus(rows, index) : batteryMinus(rows, index)));

  const onCountedStep = (kind: CountedWasteId, step: 1 | -1) =>
    changeFloor((e) => ({
      ...e,
      wasteData: step > 0 ? countedPlus(e.wasteData, kind) : countedMinus(e.wasteData, kind),
    }));

  const sheetRows = sheet ? batteryRowsOf(state.wasteRecordData, floor, sheet.kind) : [];
  const sheetNames = sheet ? sheetOptions(sortNamesOf(settings, sheet.kind), sheetRows) : [];

  // --- extra work and pickers -----------------------------------------------------------------

  const scrollToEnd = () => setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), 0);

  const onAnswer = (question: 'centerCooperation' | 'sameDay', value: YesNo) => {
    changeFloor((e) => ({ ...e, [question]: value }));
    scrollToEnd();
  };

  const onPickerClose = (chosen: Date | null) => {
    const shown = picker;
    setPicker(null);
    if (shown && chosen) {
      changeFloor((e) =>
        shown.mode === 'date' ? { ...e, taskDate: chosen } : { ...e, workAt: chosen },
      );
    }
    setOpenKind(null);
    scroll.current?.scrollTo({ y: 0, animated: true });
  };

  // --- saving ---------------------------------------------------------------------------------

  const logOf = useCallback(
    (s: CollectionLogFormState): CollectionLog | null =>
      user
        ? {
            type: s.method,
            wasteRecordData: s.wasteRecordData,
            recordDataList: s.recordDataList,
            recordWriterUid: user.uid,
            recordWriterName: user.name,
          }
        : null,
    [user],
  );

  const begin = () => setBusy((n) => n + 1);
  const end = () => {
    if (mounted.current) setBusy((n) => Math.max(0, n - 1));
  };

  const updateTaskRecord = useCallback(async () => {
    begin();
    try {
      await uploadsSettled();
      const logData = logOf(current());
      if (!logData) return;
      const sent = await send(logSaveEntry(item.id, logData, keptPhotosOf(logData)));
      showToast(sent.queued ? QUEUED_TOAST : TEMP_SAVED_TOAST);
    } catch (err) {
      log.warn('temporary save failed', { taskId: item.id, err });
      showToast(SAVE_FAILED_TOAST);
    } finally {
      end();
    }
  }, [current, item.id, logOf, uploadsSettled]);

  const createTaskRecord = async () => {
    if (completing.current) return;
    completing.current = true;
    begin();
    let filed = false;
    try {
      await uploadsSettled();
      const logData = logOf(current());
      if (!logData) return;
      // The whole filing is one piece of work: sent now, or kept on the phone as one.
      const sent = await send(
        filingEntry(item, logData, filingId, keptPhotosOf(logData), new Date()),
      );
      if (sent.queued) showToast(QUEUED_TOAST);
      else {
        const result = sent.result as FiledCollectionLog;
        log.info('log filed', {
          taskId: item.id,
          followUps: result.followUps.length,
          ratingKept: result.ratingKept,
        });
      }
      filed = true;
    } catch (err) {
      log.warn('filing the log failed', { taskId: item.id, err });
      showToast(SAVE_FAILED_TOAST);
    } finally {
      completing.current = false;
      end();
    }
    if (filed && mounted.current) navigation.goBack();
  };

  // While a save or the filing runs the back key does nothing: leaving would let the filing
  // land after the user has gone back to a card that still shows the task as pending.
  useBackKeyWhile(busy > 0, ignoreBack);

  const saveRef = useRef(updateTaskRecord);
  saveRef.current = updateTaskRecord;
  useLayoutEffect(() => {
    navigation.setOptions({
      title: LOG_TITLE,
      headerRight: () => (
        <Pressable
          onPress={() => void saveRef.current()}
          hitSlop={8}
          accessibilityRole="button"
          testID="log-temp-save"
        >
          <Text style={styles.headerButton}>{TEMP_SAVE_TEXT}</Text>
        </Pressable>
      ),
    });
  }, [navigation]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const down = e.nativeEvent.contentOffset.y > COLLAPSE_AT;
    if (down !== collapsed) {
      setCollapsed(down);
      if (down) setMethodsOpen(false);
    }
  };

  const method = COLLECTION_METHODS.find((m) => m.id === state.method) ?? COLLECTION_METHODS[0]!;
  const now = new Date();
  const battery = {
    battery: batteryRowsOf(state.wasteRecordData, floor, 'battery'),
    battery2: batteryRowsOf(state.wasteRecordData, floor, 'battery2'),
  };

  return (
    <View style={styles.screen} testID="create-task-record">
      <ScrollView
        ref={scroll}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        testID="log-scroll"
      >
        <View style={styles.block} testID="log-header-block">
          <Text style={styles.label}>센터명</Text>
          <Text style={styles.company}>{item.company}</Text>
          <Text style={styles.date}>{visitDateText(item.workAt)}</Text>
          <View style={styles.methodWrap}>
            <Pressable
              onPress={() => setMethodsOpen((o) => !o)}
              style={styles.method}
              accessibilityRole="button"
              testID="log-method"
            >
              <Text style={styles.methodText}>{method.label}</Text>
              <Text style={[styles.arrow, methodsOpen && styles.arrowUp]}>▾</Text>
            </Pressable>
            {methodsOpen ? (
              <View style={styles.methodList} testID="log-method-list">
                {COLLECTION_METHODS.filter((m) => m.id !== method.id).map((m) => (
                  <Pressable
                    key={m.id}
                    onPress={() => {
                      apply((s) => ({ ...s, method: m.id }));
                      setMethodsOpen(false);
                    }}
                    style={styles.methodOption}
                    accessibilityRole="button"
                    testID={`log-method-${m.id}`}
                  >
                    <Text style={styles.methodText}>{m.label}</Text>
                  </Pressable>
                ))}
              </View>
            ) : null}
          </View>
        </View>

        <Text style={styles.section}>센터수거층(중복선택가능)</Text>
        <FloorGrid list={state.recordDataList} selected={floor} onSelect={selectFloor} />

        <PhotoSection
          title={BEFORE_TITLE}
          uris={shown(entry.beforeImages)}
          limit={PHOTO_LIMIT}
          pending={pending[pendingKey(floor, 'beforeImages')]}
          onAdd={() => pickPhotos('beforeImages')}
          onOpen={(i) => viewer.open(shown(entry.beforeImages), i)}
          onRemove={(i) => removePhoto('beforeImages', i)}
          testID="log-before"
        />

        <Text style={styles.section}>수거 폐기물 종류</Text>
        <WasteKindRows
          entry={entry}
          battery={battery}
          openKind={openKind}
          sortsKnown={sortsKnown}
          onKind={onKind}
          onBatteryStep={onBatteryStep}
          onSort={(kind, index) => setSheet({ kind, index })}
          onCountedStep={onCountedStep}
        />

        <Text style={styles.section}>미수거 사유(중복 선택가능)</Text>
        <ReasonRows
          entry={entry}
          onToggle={(label) =>
            changeFloor((e) => ({
              ...e,
              selectedReason: toggleReason(e.selectedReason, label),
            }))
          }
          onOtherTap={() =>
            changeFloor((e) =>
              e.reason === OTHER_REASON_ID ? e : { ...e, reason: OTHER_REASON_ID },
            )
          }
          onOtherText={(text) => changeFloor((e) => ({ ...e, reasonText: text }))}
        />

        <PhotoSection
          title={AFTER_TITLE}
          uris={shown(entry.afterImages)}
          limit={PHOTO_LIMIT}
          pending={pending[pendingKey(floor, 'afterImages')]}
          onAdd={() => pickPhotos('afterImages')}
          onOpen={(i) => viewer.open(shown(entry.afterImages), i)}
          onRemove={(i) => removePhoto('afterImages', i)}
          testID="log-after"
        />

        {entry.extraWork ? (
          <ExtraWorkBlock
            entry={entry}
            now={now}
            onAnswer={onAnswer}
            onPickDate={() => setPicker({ mode: 'date', openedAt: new Date() })}
            onPickTime={() => setPicker({ mode: 'time', openedAt: new Date() })}
            onUndecided={() => changeFloor((e) => ({ ...e, postpone: !e.postpone }))}
            picker={
              picker ? (
                <DatePicker
                  key={`${picker.mode}-${picker.openedAt.getTime()}`}
                  mode={picker.mode}
                  value={picker.openedAt}
                  minimumDate={picker.openedAt}
                  onClose={onPickerClose}
                  testID={`extra-${picker.mode}-picker`}
                />
              ) : null
            }
          />
        ) : null}

        <View style={styles.buttons}>
          {!entry.extraWork ? (
            <SecondaryButton
              label={ADD_EXTRA_WORK_TEXT}
              onPress={() => changeFloor((e) => ({ ...e, extraWork: true }))}
              style={styles.tall}
              testID="log-add-extra"
            />
          ) : null}
          <PrimaryButton
            label={COMPLETE_TEXT}
            onPress={() => void createTaskRecord()}
            testID="log-complete"
          />
        </View>
      </ScrollView>

      {collapsed ? (
        <View style={styles.bar} testID="log-compact-bar">
          <Text style={styles.barCompany} numberOfLines={1}>
            {item.company}
          </Text>
          <Text style={styles.barFloor}>{floorLabel}</Text>
        </View>
      ) : null}

      <SortSheet
        visible={sheet !== null}
        options={sheetNames}
        onChoose={(sort) => {
          const at = sheet;
          setSheet(null);
          if (at) setRows(at.kind, (rows) => chooseBatterySort(rows, at.index, sort));
        }}
        onCancel={() => setSheet(null)}
      />
      {viewer.viewer}
      {busy > 0 ? <LoadingView /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  content: { padding: 18, paddingBottom: 40 },
  headerButton: {
    fontSize: getFontSize(15),
    fontWeight: 'bold',
    color: palette.primary,
    paddingHorizontal: 16,
  },
  block: {
    backgroundColor: palette.fill,
    borderRadius: 12,
    padding: 16,
    zIndex: 10,
  },
  label: { fontSize: getFontSize(12), color: palette.mutedLight },
  company: { fontSize: getFontSize(18), fontWeight: 'bold', color: palette.text, marginTop: 4 },
  date: { fontSize: getFontSize(13), color: palette.textSecondary, marginTop: 4 },
  methodWrap: { marginTop: 12, zIndex: 10 },
  method: {
    height: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  methodText: { fontSize: getFontSize(15), color: palette.text },
  arrow: { fontSize: getFontSize(14), color: palette.mutedLight },
  arrowUp: { transform: [{ rotate: '180deg' }] },
  methodList: {
    ...dropdownBox,
    top: 48,
  },
  methodOption: { height: 44, justifyContent: 'center', paddingHorizontal: 12 },
  section: {
    fontSize: getFontSize(15),
    fontWeight: 'bold',
    color: palette.text,
    marginTop: 22,
    marginBottom: 10,
  },
  buttons: { marginTop: 28, gap: 10 },
  tall: { height: 50 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    gap: 10,
    backgroundColor: palette.surface,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
  },
  barCompany: { flex: 1, fontSize: getFontSize(15), fontWeight: 'bold', color: palette.text },
  barFloor: { fontSize: getFontSize(15), fontWeight: 'bold', color: palette.floor },
});
