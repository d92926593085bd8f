/**
 * `CreateRequest`: a partner center's collection request. The day (from today on, at the time
 * of day the form was opened), the methods, waste kinds and places as toggles kept in the order
 * tapped, up to 10 photos (a tap on one removes it), and a text of at most 500 UTF-16 units.
 * "작성완료" checks methods, kinds, places and text in that order and names the first one
 * missing; then it reads the center's name, uploads the photos under `Record/` and files the
 * request as "pending". While it runs the busy overlay covers the form and further presses
 * file nothing. A failed read, upload or write leaves the form as it was.
 */
import React, { useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ScrollViewInstance,
} from 'react-native';
import { useStore } from 'react-redux';
import type { RootScreenProps } from '../../state/routeTypes';
import type { RootState } from '../../state/store';
import { getFontSize } from '../../components/getFontSize';
import { FormPage, PrimaryButton, TextBox, useSubmission } from '../../components/form';
import { PHOTO_FORMS, uploadImages, usePhotoList } from '../../components/photos';
import { showToast } from '../../components/toast';
import { getAffiliation } from '../../model/affiliations';
import {
  REQUEST_CHOICES,
  firstRequestProblem,
  keepTimeOfDay,
  limitText,
  toggleChoice,
  type RequestChoiceList,
} from '../../model/centerForms';
import { startOfLocalDay } from '../../model/dates';
import { newId } from '../../model/docs';
import { formatDate } from '../../model/format';
import { createRequest } from '../../model/requests';
import { showAlert } from '../../platform/alert';
import { DatePicker } from '../../platform/datePicker';
import { createLog } from '../../platform/log';
import { palette } from '../../components/palette';

const log = createLog('CreateRequest');

export const DONE_TOAST = '수거요청서가 작성되었습니다.';
const REQUEST = PHOTO_FORMS.request;
const TILE = 88;

export type CreateRequestProps = RootScreenProps<'CreateRequest'> & {
  /** The device clock (a seam for tests). */
  now?: () => Date;
};

/** The toggle sections: label, list, and how many toggles share a row. */
const SECTIONS: { label: string; list: RequestChoiceList; perRow: number }[] = [
  { label: '수거방식(중복선택가능)', list: 'selectedType', perRow: 2 },
  { label: '수거 폐기물 종류', list: 'selectedWasteType', perRow: 2 },
  { label: '센터수거층(중복선택가능)', list: 'selectedFloor', perRow: 3 },
];

export default function CreateRequest({ navigation, now = () => new Date() }: CreateRequestProps) {
  const store = useStore<RootState>();
  const scroll = useRef<ScrollViewInstance | null>(null);
  const dateLabelY = useRef(0);
  const [taskDate, setTaskDate] = useState(() => now());
  const [choices, setChoices] = useState<Record<RequestChoiceList, string[]>>({
    selectedType: [],
    selectedWasteType: [],
    selectedFloor: [],
  });
  const photos = usePhotoList('request');
  const [request, setRequest] = useState('');
  // The request's id, fixed for the form's life: sending again after a lost answer finds the
  // request stored rather than filing a second one.
  const [requestId] = useState(newId);
  const [picking, setPicking] = useState(false);
  const { busy, running, submit } = useSubmission();

  const openPicker = () => {
    scroll.current?.scrollTo({ y: dateLabelY.current, animated: true });
    setPicking(true);
  };

  const closePicker = (chosen: Date | null) => {
    if (chosen) setTaskDate(keepTimeOfDay(chosen, taskDate));
    setPicking(false);
    scroll.current?.scrollTo({ y: 0, animated: true });
  };

  const toggle = (list: RequestChoiceList, label: string) =>
    setChoices((old) => ({ ...old, [list]: toggleChoice(old[list], label) }));

  const addPhotos = () => {
    // Opened inside the press: the browser's file chooser needs a user gesture.
    if (!running()) void photos.add();
  };

  const fileRequest = () => {
    if (running()) return;
    const problem = firstRequestProblem({ ...choices, request });
    if (problem) {
      showAlert(problem);
      return;
    }
    const user = store.getState().currentUser.value;
    if (!user) return;
    submit(
      async () => {
        const centerId = user.affiliationId;
        if (!centerId) throw new Error('the signed-in center has no affiliation');
        const affiliation = await getAffiliation(centerId);
        if (!affiliation) throw new Error(`no affiliation ${centerId}`);
        const images = await uploadImages(photos.photos, REQUEST.prefix);
        await createRequest(
          { taskDate, request, ...choices, images, centerId, company: affiliation.company },
          requestId,
        );
        showToast(DONE_TOAST);
        navigation.goBack();
      },
      // The form stays as it was, to be sent again.
      (error) => log.warn('request submission failed', error),
    );
  };

  return (
    <FormPage ref={scroll} busy={busy} contentStyle={styles.content}>
      <Text
        style={[styles.label, styles.first]}
        onLayout={(e) => {
          dateLabelY.current = e.nativeEvent.layout.y;
        }}
      >
        수거날짜
      </Text>
      <Pressable
        onPress={openPicker}
        style={[styles.dateRow, picking && styles.dateRowOpen]}
        accessibilityRole="button"
        testID="request-date"
      >
        <Text style={styles.dateText}>{formatDate(taskDate, 'YYYY/MM/DD ddd')}</Text>
        <Text style={[styles.arrow, picking && styles.arrowOpen]}>⌄</Text>
      </Pressable>
      {picking ? (
        <DatePicker
          mode="date"
          value={taskDate}
          minimumDate={startOfLocalDay(now())}
          onClose={closePicker}
          testID="request-date-picker"
        />
      ) : null}

      {SECTIONS.map((section) => (
        <View key={section.list}>
          <Text style={styles.label}>{section.label}</Text>
          <View style={styles.toggles}>
            {REQUEST_CHOICES[section.list].map((label, i, all) => {
              const on = choices[section.list].includes(label);
              // The last place stands alone on a full-width row.
              const alone = section.list === 'selectedFloor' && i === all.length - 1;
              return (
                <Pressable
                  key={label}
                  onPress={() => toggle(section.list, label)}
                  style={[
                    styles.toggle,
                    { width: alone ? '100%' : `${100 / section.perRow - 2}%` },
                    on && styles.toggleOn,
                  ]}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: on }}
                  testID={`request-toggle-${label}`}
                >
                  <Text style={[styles.toggleText, on && styles.toggleTextOn]}>{label}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ))}

      <Text style={styles.label}>사진첨부(10개이내)</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          testID="request-add-photo"
          accessibilityRole="button"
          accessibilityLabel="사진 추가"
          accessibilityState={{ disabled: photos.full }}
          onPress={addPhotos}
          style={styles.addTile}
        >
          <Text style={styles.addIcon}>＋</Text>
          <Text style={styles.addCount}>{`${photos.photos.length}/${REQUEST.limit}`}</Text>
        </Pressable>
        {photos.uris.map((uri, i) => (
          <Pressable
            key={`${i}-${uri}`}
            testID={`request-photo-${i}`}
            accessibilityLabel="사진 삭제"
            onPress={() => photos.remove(i)}
          >
            <Image source={{ uri }} style={styles.photo} />
          </Pressable>
        ))}
      </ScrollView>

      <Text style={styles.label}>요청사항 작성</Text>
      <TextBox
        testID="request-text"
        value={request}
        onChangeText={(text) => setRequest(limitText(text))}
        // The box sits at the end of the page: bring it up above the keyboard.
        onFocus={() => setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), 50)}
        placeholder="요청사항을 500자 이내로 작성해주세요"
        minHeight={140}
      />

      <PrimaryButton
        label="작성완료"
        onPress={fileRequest}
        style={styles.submit}
        testID="request-submit"
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  // 200 points of free space below the last element.
  content: { padding: 20, paddingBottom: 200 },
  label: {
    fontSize: getFontSize(15),
    fontWeight: 'bold',
    color: palette.text,
    marginTop: 24,
    marginBottom: 10,
  },
  first: { marginTop: 0 },
  dateRow: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.fill,
  },
  dateRowOpen: { borderColor: palette.primary, backgroundColor: palette.surface },
  dateText: { fontSize: getFontSize(15), color: palette.text },
  arrow: { fontSize: getFontSize(18), color: palette.muted },
  arrowOpen: { color: palette.primary, transform: [{ rotate: '180deg' }] },
  toggles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  toggle: {
    height: 44,
    borderRadius: 8,
    backgroundColor: palette.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleOn: { backgroundColor: palette.primaryLight },
  toggleText: { fontSize: getFontSize(14), color: palette.muted },
  toggleTextOn: { color: palette.primary, fontWeight: 'bold' },
  addTile: {
    width: TILE,
    height: TILE,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  addIcon: { fontSize: getFontSize(26), color: palette.muted },
  addCount: { fontSize: getFontSize(11), color: palette.muted },
  photo: {
    width: TILE,
    height: TILE,
    marginRight: 8,
    borderRadius: 8,
    backgroundColor: palette.placeholder,
  },
  submit: { marginTop: 28 },
});
