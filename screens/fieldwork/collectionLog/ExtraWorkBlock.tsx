/**
 * "추가 작업 신청" of the selected floor: whether the center's cooperation is needed and whether
 * it is a same-day collection, then, when cooperation is needed, the expected arrival (a date
 * and a time on another day, a time on the same day) and "미정". While "미정" is ticked the
 * date and time buttons are disabled and drawn at half opacity.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { getFontSize } from '../../../components/getFontSize';
import { toDate } from '../../../model/dates';
import { formatDate } from '../../../model/format';
import { extraWorkPrompt } from '../../../model/collectionLogForm';
import type { FloorEntry, YesNo } from '../../../model/types';
import { palette } from '../../../components/palette';

export const EXTRA_WORK_TITLE = '추가 작업 신청';
export const COOPERATION_QUESTION = '센터협조요청이 필요하십니까?';
export const SAME_DAY_QUESTION = '당일 수거 건 입니까?';
/**
 * Heads the section when both buttons are shown, so this one line stands above the date button and
 * the time button together. TIME_PROMPT takes its place when only the time is asked.
 */
export const DATE_PROMPT = '수거 상차지 도착 예정날짜를 입력해주세요';
export const TIME_PROMPT = '수거 상차지 도착 예정시간을 입력해주세요';
export const UNDECIDED_TEXT = '미정';

/** The date button's text, "YYYY/MM/DD dddd". */
export function arrivalDateText(entry: Pick<FloorEntry, 'taskDate'>): string {
  // Unlike the time text, this has no fallback to the current moment: whatever taskDate holds is
  // handed to toDate.
  return formatDate(toDate(entry.taskDate), 'YYYY/MM/DD dddd');
}

/** The time button's text, "a hh시 mm분": the picked time, or the current one while none is. */
export function arrivalTimeText(entry: Pick<FloorEntry, 'workAt'>, now: Date): string {
  // The fallback is for display only. With workAt unset and now at 14:05, the button is labelled
  // with 14:05, yet entry.workAt stays unset until the parent stores a picked time.
  return formatDate(entry.workAt ? toDate(entry.workAt) : now, 'a hh시 mm분');
}

/**
 * The block keeps no state of its own. What it draws comes from these props, and each press is
 * reported through a callback, so nothing changes on screen until the parent passes an updated
 * entry.
 */
export type ExtraWorkBlockProps = {
  entry: FloorEntry;
  /**
   * Passed in rather than read from the clock here, so the time label moves on only when the
   * parent renders again with a newer value.
   */
  now: Date;
  /**
   * One handler serves both questions. The first argument is also the name of the FloorEntry field
   * that the question reads its answer from.
   */
  onAnswer: (question: 'centerCooperation' | 'sameDay', value: YesNo) => void;
  onPickDate: () => void;
  onPickTime: () => void;
  /**
   * Called for ticking and unticking alike and carries no value, so the parent has to work out the
   * next state from entry.postpone.
   */
  onUndecided: () => void;
  /** The picker shown under the buttons, if any. */
  picker?: React.ReactNode;
};

export function ExtraWorkBlock({
  entry,
  now,
  onAnswer,
  onPickDate,
  onPickTime,
  onUndecided,
  picker,
}: ExtraWorkBlockProps) {
  // Decides the whole lower part. A falsy result hides the buttons, the picker and the checkbox
  // together; 'dateAndTime' shows both buttons; any other truthy result shows the time button
  // alone.
  const prompt = extraWorkPrompt(entry);
  // The strict comparison makes an unset postpone count as not ticked and gives disabled and
  // aria-checked a real boolean.
  const off = entry.postpone === true;
  // A picker passed while there is no prompt is not drawn, because it sits inside the arrival
  // part. It does not depend on off, so the parent decides whether it stays open once the checkbox
  // is ticked. The checkbox itself is never disabled, otherwise a ticked one could not be cleared.
  return (
    <View style={styles.block} testID="extra-work">
      <Text style={styles.section}>{EXTRA_WORK_TITLE}</Text>
      <Question
        text={COOPERATION_QUESTION}
        value={entry.centerCooperation}
        onAnswer={(v) => onAnswer('centerCooperation', v)}
        testID="extra-cooperation"
      />
      <Question
        text={SAME_DAY_QUESTION}
        value={entry.sameDay}
        onAnswer={(v) => onAnswer('sameDay', v)}
        testID="extra-same-day"
      />
      {prompt ? (
        <View style={styles.arrival}>
          <Text style={styles.prompt}>{prompt === 'dateAndTime' ? DATE_PROMPT : TIME_PROMPT}</Text>
          <View style={styles.pickRow}>
            {prompt === 'dateAndTime' ? (
              <Pressable
                onPress={onPickDate}
                disabled={off}
                style={[styles.pick, off && styles.off]}
                accessibilityRole="button"
                testID="extra-date"
              >
                <Text style={styles.pickText}>{arrivalDateText(entry)}</Text>
              </Pressable>
            ) : null}
            <Pressable
              onPress={onPickTime}
              disabled={off}
              style={[styles.pick, off && styles.off]}
              accessibilityRole="button"
              testID="extra-time"
            >
              <Text style={styles.pickText}>{arrivalTimeText(entry, now)}</Text>
            </Pressable>
          </View>
          {picker}
          <Pressable
            onPress={onUndecided}
            style={styles.undecided}
            accessibilityRole="checkbox"
            aria-checked={off}
            testID="extra-undecided"
          >
            <View style={[styles.box, off && styles.boxOn]}>
              {off ? <Text style={styles.boxMark}>✓</Text> : null}
            </View>
            <Text style={styles.undecidedText}>{UNDECIDED_TEXT}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Draws one question with its two answer buttons. The testID is a prefix: 'extra-cooperation'
 * yields 'extra-cooperation-yes' and 'extra-cooperation-no'.
 */
function Question({
  text,
  value,
  onAnswer,
  testID,
}: {
  text: string;
  /**
   * Null matches neither button, so an unanswered question shows both in the grey look.
   */
  value: YesNo | null;
  /**
   * Also runs when the answer already chosen is pressed again, with the same value; a second press
   * does not clear it.
   */
  onAnswer: (value: YesNo) => void;
  testID: string;
}) {
  return (
    <View style={styles.question}>
      <Text style={styles.questionText}>{text}</Text>
      <View style={styles.answers}>
        {(['yes', 'no'] as const).map((v) => (
          <Pressable
            key={v}
            onPress={() => onAnswer(v)}
            style={[styles.answer, value === v ? styles.answerOn : styles.answerOff]}
            accessibilityRole="button"
            aria-selected={value === v}
            testID={`${testID}-${v}`}
          >
            <Text style={[styles.answerText, value === v && styles.answerTextOn]}>
              {v === 'yes' ? '예' : '아니오'}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Built once when the module loads, so the getFontSize results are fixed from then on. Since pick
 * has flex 1, the date and time buttons share the row evenly, and the time button fills it when it
 * stands alone.
 */
const styles = StyleSheet.create({
  block: { marginTop: 26 },
  section: { fontSize: getFontSize(16), fontWeight: 'bold', color: palette.text },
  question: { marginTop: 14 },
  questionText: { fontSize: getFontSize(14), color: palette.textSecondary },
  answers: { flexDirection: 'row', gap: 8, marginTop: 8 },
  answer: {
    flex: 1,
    height: 44,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  answerOn: { backgroundColor: palette.surface, borderColor: palette.accent },
  answerOff: { backgroundColor: palette.fill, borderColor: palette.fill },
  answerText: { fontSize: getFontSize(15), color: palette.mutedLight },
  answerTextOn: { color: palette.primary, fontWeight: 'bold' },
  arrival: { marginTop: 18 },
  prompt: { fontSize: getFontSize(14), color: palette.textSecondary },
  pickRow: { flexDirection: 'row', gap: 8, marginTop: 8 },
  pick: {
    flex: 1,
    height: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  off: { opacity: 0.5 },
  pickText: { fontSize: getFontSize(14), color: palette.text },
  undecided: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: palette.faint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: palette.accent, borderColor: palette.accent },
  boxMark: { color: palette.surface, fontSize: getFontSize(13), fontWeight: 'bold' },
  undecidedText: { fontSize: getFontSize(14), color: palette.text },
});
