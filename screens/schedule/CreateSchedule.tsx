/**
 * `CreateSchedule`: a manager or administrator puts one visit on the schedule: date and time,
 * the partner center, the workers in the order chosen and the round. Writes one new
 * `TaskRecord` in status "pending" with its four loading steps. A past task from the schedule
 * history arrives as `item` and is copied into the form (center, crew, round, time of day; today).
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ScrollViewInstance,
  type TextInputInstance,
} from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import type { RootScreenProps } from '../../state/routeTypes';
import { PrimaryButton, TextField } from '../../components/form';
import { getFontSize } from '../../components/getFontSize';
import { HighlightText } from '../../components/HighlightText';
import { filterList } from '../../components/listFilter';
import { LoadingView } from '../../components/LoadingView';
import { StoredRead } from '../../components/StoredRead';
import { useOneShot } from '../../components/useOneShot';
import { getCenters } from '../../model/affiliations';
import { formatDate } from '../../model/format';
import {
  buildWorkAt,
  collectorFieldText,
  copyPastTask,
  findCenter,
  isCollectorChosen,
  scheduleDraftProblem,
  timePickerValue,
  toggleCollector,
  typeIntoCollectorField,
  UNKNOWN_CENTER_MESSAGE,
} from '../../model/scheduleForm';
import { createTaskRecord } from '../../model/tasks';
import type { AffiliationDoc, CollectorRef, TaskRecordDoc, UserDoc } from '../../model/types';
import { getUsersByType } from '../../model/users';
import { isSameDay } from '../../model/weekDays';
import { showAlert } from '../../platform/alert';
import { DatePicker } from '../../platform/datePicker';
import { createLog } from '../../platform/log';
import { palette } from '../../components/palette';

/** How soon after a dismissal of its picker a press on the same row still counts as that dismissal. */
const ROW_PRESS_AFTER_DISMISS_MS = 600;

const log = createLog('CreateSchedule');

/**
 * The fields that open and close. One value of this type is open at a time; the round has its
 * buttons in view throughout and needs no entry.
 */
type Field = 'date' | 'time' | 'center' | 'collector';

/**
 * Stand in for a list that has no data yet, so that filtering and the center lookup need no null
 * check.
 */
const NO_CENTERS: AffiliationDoc[] = [];
const NO_USERS: UserDoc[] = [];
/**
 * Asks for users without naming a type. Being defined outside the component, it stays the same
 * function from one render to the next.
 */
const readWorkers = () => getUsersByType();

/**
 * The form's state lives here, above `StoredRead`, so it does not depend on whether the fields are
 * currently drawn. `open` steers the rest: it decides which picker or list is drawn, whether the
 * form scrolls by hand and where it scrolls by itself. Nothing is stored until `createSchedule`
 * runs; it checks the draft, finds the center by its name and writes the task.
 */
export default function CreateSchedule({ navigation, route }: RootScreenProps<'CreateSchedule'>) {
  const item = route.params?.item;
  // Date and time are two full `Date` values. The day shown comes from the first and the clock
  // time from the second; `buildWorkAt` joins them at submit.
  const [date, setDate] = useState(() => new Date());
  const [time, setTime] = useState(() => new Date());
  // Holds both the search text of the center list and the name of the picked center. Typed text
  // therefore counts as a center only once `findCenter` matches it at submit.
  const [company, setCompany] = useState('');
  const [searchText, setSearchText] = useState('');
  // The crew in the order it is to be stored: the array goes into the new task as it stands, so
  // sorting it for display would change the record.
  const [chosen, setChosen] = useState<CollectorRef[]>([]);
  const [round, setRound] = useState<1 | 2 | null>(null);
  const [open, setOpen] = useState<Field | null>(null);
  const [busy, setBusy] = useState(false);

  const scroll = useRef<ScrollViewInstance>(null);
  // Each label's y within the form. The form starts at the very top of the scroll content, so the
  // value serves as a scroll offset unchanged; a top padding on `content` would have to be added
  // to it. A ref is enough, as a new position needs no redraw.
  const labelY = useRef<Partial<Record<Field, number>>>({});
  const centerInput = useRef<TextInputInstance>(null);
  const collectorInput = useRef<TextInputInstance>(null);
  // Tells a write that finishes late whether the form is still there.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just by the initial value: React's strict mode runs an effect's cleanup
    // and then the effect once more on the same refs, which would otherwise leave this false for
    // good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Both lists are read once, when the form opens. Until both have answered the form shows the
  // busy view and takes no input (a copied task names its center and crew from them); a failed
  // read shows the failure view, whose "다시 시도" reads the failed list again.
  const centerRead = useOneShot(getCenters, {
    onError: (err) => log.warn('center list read failed', err),
  });
  const userRead = useOneShot(readWorkers, {
    onError: (err) => log.warn('worker list read failed', err),
  });
  const centers = centerRead.data ?? NO_CENTERS;
  const users = userRead.data ?? NO_USERS;
  // Joins the two reads into the one that `StoredRead` takes: loading while either still loads,
  // failed as soon as either has an error, the center list's error first.
  const lists = {
    loading: centerRead.loading || userRead.loading,
    error: centerRead.error ?? userRead.error,
    // Repeats just what failed. If the workers arrived and the centers did not, only the centers
    // are read again; if both failed, both are.
    reload: () => {
      if (centerRead.error !== undefined) centerRead.reload();
      if (userRead.error !== undefined) userRead.reload();
    },
  };

  // A task handed back by the schedule history is copied when the form regains focus. Each
  // task is copied once: a later return without a new one (the back key on the history) leaves
  // what was changed after the copy as it was.
  const copiedItem = useRef<TaskRecordDoc | undefined>(undefined);
  // `useCallback` is needed here: `useFocusEffect` runs again whenever it is given a new function
  // while the screen has focus, so an inline one would run on every render.
  useFocusEffect(
    useCallback(() => {
      // Compared by object, not by id: a task handed over as a new object is copied again, even if
      // its id was seen before.
      if (!item || copiedItem.current === item) return;
      copiedItem.current = item;
      const copied = copyPastTask(item, new Date());
      setCompany(copied.company);
      setChosen(copied.chosen);
      setSearchText(copied.searchText);
      setRound(copied.round);
      setTime(copied.time);
      setDate(copied.date);
    }, [item]),
  );

  // A layout effect sets the title and button before the screen is painted, so the header does not
  // appear first without them.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: '수거일정 추가',
      // `push` puts the history on top of this form and leaves the form mounted beneath it, so
      // what was entered is still there on return.
      headerRight: () => (
        <Pressable
          onPress={() => navigation.push('ScheduleHistory')}
          hitSlop={10}
          accessibilityRole="button"
          testID="schedule-history-open"
        >
          <Text style={styles.headerButton}>과거일정 불러오기</Text>
        </Pressable>
      ),
    });
  }, [navigation]);

  const scrollToTop = () => scroll.current?.scrollTo({ y: 0, animated: true });

  // An opened field's label goes to the top once the form has laid out what the field opened
  // (a list box, the browser's date input): scrolling before that would fall short.
  const { height: windowHeight } = useWindowDimensions();
  // The open field again, as a ref: the frame callback and the size handler run outside the render
  // and read the current field here rather than one captured earlier.
  const scrollTarget = useRef<Field | null>(null);
  const scrollToOpened = () => {
    const field = scrollTarget.current;
    const y = field ? labelY.current[field] : undefined;
    // Tested against `undefined`, not for truth, since 0 is a valid offset.
    if (y !== undefined) scroll.current?.scrollTo({ y, animated: true });
  };
  // Scrolls on the next frame, and `onContentSizeChange` scrolls again if the content grows later,
  // so the last scroll is made against the final layout. The cleanup drops a frame still waiting
  // when the field changes.
  useEffect(() => {
    scrollTarget.current = open;
    // The target is already null by now, so the content shrinking after a close does not scroll
    // the form.
    if (open === null) return undefined;
    const frame = requestAnimationFrame(scrollToOpened);
    return () => cancelAnimationFrame(frame);
  }, [open]);

  const openField = (field: Field) => setOpen(field);

  // A press on the open field closes it; a press on another moves straight to that one, with no
  // closed state between.
  const toggleField = (field: Field) => {
    if (open === field) setOpen(null);
    else openField(field);
  };

  // In the browser a press on the row of an open date or time field first takes the focus from
  // its input, which dismisses the picker; that same press must leave it closed rather than
  // open it again.
  const dismissed = useRef<{ field: Field; at: number } | null>(null);
  // Dismissed at 10,000 ms, the same row pressed at 10,200 ms stays closed (200 is under 600);
  // pressed at 10,700 ms it opens. A press on the other row opens that one at once, because the
  // field differs.
  const pressRow = (field: 'date' | 'time') => {
    const last = dismissed.current;
    // Cleared before the test, so one dismissal swallows one press at most.
    dismissed.current = null;
    if (last && last.field === field && Date.now() - last.at < ROW_PRESS_AFTER_DISMISS_MS) return;
    toggleField(field);
  };

  // A null value means the picker was dismissed: the old date or time stays and the moment is
  // noted for `pressRow`. A chosen value leaves no such note, so the row can be opened again
  // immediately.
  const closePicker = (field: 'date' | 'time', chosenValue: Date | null) => {
    if (chosenValue) (field === 'date' ? setDate : setTime)(chosenValue);
    else dismissed.current = { field, at: Date.now() };
    setOpen(null);
    scrollToTop();
  };

  // A press that lands on an input also reaches the background: the focus it just gave
  // marks it, so that it does not close the field it opened.
  const inputPressed = useRef(false);
  // Called from the inputs' `onFocus`. The mark expires by itself after 400 ms, so a later press
  // on the background closes the field as usual.
  const markInputPress = () => {
    inputPressed.current = true;
    setTimeout(() => {
      inputPressed.current = false;
    }, 400);
  };

  // Closing the list is not enough: an input that kept the focus would not fire `onFocus` at the
  // next press, and its list would not open. Either input may hold the focus, so both are blurred.
  const onBackground = () => {
    if (inputPressed.current) return;
    Keyboard.dismiss();
    centerInput.current?.blur();
    collectorInput.current?.blur();
    setOpen(null);
  };

  // Checks first, then writes. A draft with a problem ends in an alert before the busy view shows;
  // past that point, each way out with the form still mounted takes the busy view down again.
  const createSchedule = async () => {
    const problem = scheduleDraftProblem({ company, chosen, round });
    if (problem) {
      showAlert(problem);
      return;
    }
    setBusy(true);
    // The draft check is not given the center list, so a name that belongs to no center is caught
    // here.
    const center = findCenter(centers, company);
    // Testing `round` again also narrows its type from `1 | 2 | null` to the `1 | 2` passed on
    // below.
    if (!center || round === null) {
      setBusy(false);
      showAlert(UNKNOWN_CENTER_MESSAGE);
      return;
    }
    // The task gets the center's location along with its id, taken from the list as it was read
    // when the form opened.
    try {
      await createTaskRecord({
        centerId: center.id,
        company,
        collectorUids: chosen,
        round,
        workAt: buildWorkAt(date, time),
        location: center.location,
      });
      // If the user has already left, `goBack` would act on whatever screen is shown now.
      if (!mounted.current) return;
      setBusy(false);
      navigation.goBack();
    } catch (err) {
      log.warn('task write failed', err);
      // The form stays open with all its entries, so the same draft can be submitted again.
      if (mounted.current) setBusy(false);
    }
  };

  // Taken anew on each render, so the earliest choice in the pickers and the test for "today" keep
  // up with the clock.
  const now = new Date();
  // A picked center's name is the filter too, so the list reopens narrowed by it.
  const shownCenters = filterList(centers, company, ['company']);
  const shownUsers = filterList(users, searchText, ['name']);

  const label = (field: Field, text: string) => (
    <Text
      style={styles.label}
      onLayout={(e) => {
        // Reported again when the layout moves a label: an open picker pushes the labels below it
        // down, and their stored positions follow.
        labelY.current[field] = e.nativeEvent.layout.y;
      }}
    >
      {text}
    </Text>
  );

  return (
    <StoredRead read={lists} testID="create-schedule-lists">
      {() => (
        <View style={styles.screen}>
          <ScrollView
            ref={scroll}
            scrollEnabled={open === null}
            keyboardShouldPersistTaps="handled"
            // Room below an opened field, so that its label can reach the top.
            contentContainerStyle={[
              styles.content,
              open !== null && { paddingBottom: windowHeight },
            ]}
            onContentSizeChange={() => {
              // With no field open there is no target, and a change of size leaves the scroll
              // position alone.
              if (scrollTarget.current) scrollToOpened();
            }}
          >
            <Pressable onPress={onBackground} style={styles.form} accessible={false}>
              {label('date', '수거날짜')}
              <Pressable
                onPress={() => pressRow('date')}
                style={[styles.box, open === 'date' && styles.boxOpen]}
                testID="schedule-date"
                accessibilityRole="button"
              >
                <Text style={styles.value}>{formatDate(date, 'YYYY/MM/DD ddd')}</Text>
              </Pressable>
              {open === 'date' ? (
                <DatePicker
                  mode="date"
                  value={date}
                  minimumDate={now}
                  onClose={(v) => closePicker('date', v)}
                  testID="schedule-date-picker"
                />
              ) : null}

              {label('time', '수거시간')}
              <Pressable
                onPress={() => pressRow('time')}
                style={[styles.box, open === 'time' && styles.boxOpen]}
                testID="schedule-time"
                accessibilityRole="button"
              >
                <Text style={styles.value}>{formatDate(time, 'a hh:mm')}</Text>
              </Pressable>
              {open === 'time' ? (
                <DatePicker
                  mode="time"
                  value={timePickerValue(date, time)}
                  minimumDate={isSameDay(date, now) ? now : undefined}
                  onClose={(v) => closePicker('time', v)}
                  testID="schedule-time-picker"
                />
              ) : null}

              {label('center', '센터명')}
              <TextField
                ref={centerInput}
                testID="schedule-center"
                value={company}
                onChangeText={setCompany}
                placeholder="센터명 검색"
                maxLength={25}
                clearable
                focused={open === 'center'}
                onSubmitEditing={() => centerInput.current?.blur()}
                onFocus={() => {
                  // Must be set as the focus arrives: the same press goes on to `onBackground`,
                  // which would close the list just opened.
                  markInputPress();
                  toggleField('center');
                }}
              />
              {open === 'center' ? (
                <ScrollView
                  style={styles.listBox}
                  nestedScrollEnabled
                  keyboardShouldPersistTaps="handled"
                >
                  {shownCenters.map((c) => (
                    <Pressable
                      key={c.id}
                      style={styles.entry}
                      onPress={() => {
                        // One center is enough, so a pick ends the search: the name fills the
                        // field, the list closes and the form returns to the top. A press on a
                        // worker does none of this, leaving the list open for the next one.
                        setCompany(c.company);
                        centerInput.current?.blur();
                        setOpen(null);
                        scrollToTop();
                      }}
                      testID={`schedule-center-${c.id}`}
                    >
                      <HighlightText text={c.company} search={company} style={styles.entryText} />
                    </Pressable>
                  ))}
                </ScrollView>
              ) : null}

              {label('collector', '수거자')}
              <TextField
                ref={collectorInput}
                testID="schedule-collector"
                value={collectorFieldText(chosen, searchText)}
                onChangeText={(text) => {
                  // The field shows crew and search as one string, so an edit is taken apart again
                  // and may change the crew as well as the search.
                  const next = typeIntoCollectorField(text);
                  setChosen(next.chosen);
                  setSearchText(next.searchText);
                }}
                placeholder="수거자 선택"
                maxLength={25}
                // Cleared only while a search is typed; it empties the crew too.
                clearable={searchText !== ''}
                onClear={() => {
                  setChosen([]);
                  setSearchText('');
                }}
                focused={open === 'collector'}
                onSubmitEditing={() => collectorInput.current?.blur()}
                onFocus={() => {
                  markInputPress();
                  // Opens without toggling, so a focus that comes while the list is already open
                  // does not close it.
                  openField('collector');
                }}
              />
              {open === 'collector' ? (
                <ScrollView
                  style={styles.listBox}
                  nestedScrollEnabled
                  keyboardShouldPersistTaps="handled"
                >
                  {shownUsers.map((u) => {
                    // Matched by uid, and used for both the highlight and the state given to
                    // screen readers.
                    const on = isCollectorChosen(chosen, u.uid);
                    return (
                      <Pressable
                        key={u.uid}
                        style={[styles.entry, on && styles.entryChosen]}
                        onPress={() => setChosen((old) => toggleCollector(old, u))}
                        testID={`schedule-collector-${u.uid}`}
                        accessibilityState={{ selected: on }}
                      >
                        <HighlightText
                          text={u.name}
                          search={searchText}
                          style={[styles.entryText, on && styles.entryTextChosen]}
                        />
                      </Pressable>
                    );
                  })}
                </ScrollView>
              ) : null}

              <Text style={styles.label}>수거회차</Text>
              <View style={styles.rounds}>
                {([1, 2] as const).map((r) => (
                  <Pressable
                    key={r}
                    onPress={() => setRound(r)}
                    style={[styles.round, round === r && styles.roundOn]}
                    accessibilityRole="button"
                    accessibilityState={{ selected: round === r }}
                  >
                    <Text
                      style={[styles.roundText, round === r && styles.roundTextOn]}
                    >{`${r}차`}</Text>
                  </Pressable>
                ))}
              </View>

              <PrimaryButton
                tone="dark"
                label="작성완료"
                onPress={() => void createSchedule()}
                style={styles.submit}
                testID="schedule-submit"
              />
            </Pressable>
          </ScrollView>
          {busy ? <LoadingView /> : null}
        </View>
      )}
    </StoredRead>
  );
}

/**
 * `flexGrow` on `content` and `form` stretches the pressable background down the whole screen, so
 * a press on empty space closes the open field. `listBox` has a fixed height: narrowing a search
 * leaves the fields below where they are and causes no new scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  content: { flexGrow: 1 },
  form: { flexGrow: 1, padding: 20, paddingBottom: 300 },
  headerButton: {
    color: palette.primary,
    fontSize: getFontSize(14),
    fontWeight: 'bold',
    marginRight: 8,
  },
  label: {
    fontSize: getFontSize(15),
    fontWeight: 'bold',
    color: palette.text,
    marginTop: 18,
    marginBottom: 8,
  },
  box: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: palette.fillLight,
  },
  boxOpen: { borderColor: palette.primary, backgroundColor: palette.surface },
  value: { fontSize: getFontSize(15), color: palette.text },
  listBox: {
    height: 200,
    marginTop: 4,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
  },
  entry: {
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderColor: palette.line,
  },
  entryChosen: { backgroundColor: palette.primaryLight },
  entryText: { fontSize: getFontSize(15), color: palette.textSoft },
  entryTextChosen: { color: palette.primary },
  rounds: { flexDirection: 'row', gap: 12 },
  round: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.border,
  },
  roundOn: { backgroundColor: palette.primary, borderColor: palette.primary },
  roundText: { fontSize: getFontSize(15), color: palette.textSecondary },
  roundTextOn: { color: palette.onColor, fontWeight: 'bold' },
  submit: { marginTop: 32 },
});
