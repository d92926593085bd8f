/**
 * "일정표": the schedule pictures by their first day, and a new one uploaded with its two
 * days (a multipart form: the picture at most 10 MB, checked to be an image by the command).
 */
import type { FastifyRequest } from 'fastify';
import {
  MAX_PICTURE_BYTES,
  OfficeError,
  addSchedule,
  listSchedules,
  overlapWarning,
} from '../../office/commands';
import { dayOf } from '../../office/lists';
import { koreanMidnight } from '../../calendar/koreanDays';
import { html, table } from '../html';
import { type ConsolePage, Refusal, csrfField, field, refusalText } from '../kit';

/**
 * Lists the uploaded schedule pictures and takes in new ones. An upload passes through two steps:
 * readUpload goes through the multipart body, returns the text fields and puts the picture in a
 * map keyed by the request, then run fetches it from there, checks the two days and calls
 * addSchedule. Reading must come first, since run finds no picture otherwise. Failures on the way
 * become refusals with a text for the operator.
 */
const TOO_LARGE = '10MB보다 큰 그림은 올릴 수 없습니다.';

/** Upload limits: the picture and a few short text fields. */
export const UPLOAD_LIMITS = {
  fileSize: MAX_PICTURE_BYTES,
  files: 1,
  fields: 8,
  fieldSize: 4096,
  parts: 10,
} as const;

/**
 * The reader returns text fields only, so the bytes travel beside them under the same request
 * object. Weak keys let a picture be freed together with its request, without any cleanup here.
 */
const pictures = new WeakMap<FastifyRequest, Buffer>();

/** The upload form's text fields; its picture is kept aside for the action. */
async function readUpload(req: FastifyRequest): Promise<Record<string, string>> {
  if (!req.isMultipart()) throw new Refusal('올린 양식을 읽지 못했습니다. 다시 하세요.');
  const fields: Record<string, string> = {};
  try {
    for await (const part of req.parts({ limits: UPLOAD_LIMITS })) {
      if (part.type === 'file') {
        // The file has to be consumed before the loop can move on to the next part. Browsers send
        // an empty part when no file was chosen; it is not stored, so run asks for a picture.
        const bytes = await part.toBuffer();
        if (bytes.length > 0) pictures.set(req, bytes);
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    // This is the multipart plugin's code for a file over the fileSize limit, answered with status
    // 413. Other failures, such as too many parts, get the general text.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new Refusal(TOO_LARGE, 413);
    throw new Refusal('올린 양식을 읽지 못했습니다. 다시 하세요.');
  }
  return fields;
}

export const schedulesPage: ConsolePage = {
  route: '/schedules',
  title: '일정표',
  // The two days are filled in again from the view's values, but browsers do not let a page preset
  // a file input, so the picture must be chosen anew.
  async render({ backend }, req, view) {
    const { schedules } = await listSchedules(backend);
    const v = view.values ?? {};
    const period = (s: (typeof schedules)[number]) => `${dayOf(s.startAt)} ~ ${dayOf(s.endAt)}`;
    return html`<form class="card" method="post" action="/schedules" enctype="multipart/form-data">
        ${csrfField(req)}
        <div class="row">
          <div>
            <label for="startDay">시작일</label
            ><input type="date" id="startDay" name="startDay" value="${v.startDay}" required />
          </div>
          <div>
            <label for="endDay">종료일 (포함)</label
            ><input type="date" id="endDay" name="endDay" value="${v.endDay}" required />
          </div>
        </div>
        <label for="picture">일정표 그림 (JPEG, PNG, GIF, WebP, HEIC; 10MB 이하)</label>
        <input
          type="file"
          id="picture"
          name="picture"
          accept="image/*"
          required
          data-preview-target="chosen"
        />
        <div id="chosen" class="thumbs"></div>
        <div class="actions"><button type="submit">일정표 올리기</button></div>
      </form>
      <h2>올린 일정표 (${schedules.length}, 시작일순)</h2>
      ${table({
        rows: schedules,
        empty: '올린 일정표가 없습니다.',
        testId: 'schedules',
        columns: [
          { label: '기간', class: 'num', cell: period },
          {
            label: '미리보기',
            cell: (s) =>
              html`<a href="${s.imageUrl}" target="_blank" rel="noopener"
                ><img class="preview" data-preview src="${s.imageUrl}" alt="${period(s)} 일정표"
              /></a>`,
          },
          { label: 'ID', class: 'muted', cell: (s) => s.id },
        ],
      })}`;
  },
  actions: [
    {
      route: '/schedules',
      action: 'add-schedule',
      fields: ['startDay', 'endDay'],
      read: readUpload,
      target: (body) => `${field(body, 'startDay')} ~ ${field(body, 'endDay')}`,
      async run({ backend }, body, req) {
        const startAt = koreanMidnight(field(body, 'startDay'));
        const endAt = koreanMidnight(field(body, 'endDay'));
        if (!startAt) throw new Refusal('시작일을 고르세요.');
        if (!endAt) throw new Refusal('종료일을 고르세요.');
        // Equal days pass, because the end day is included: from 2024-05-01 to 2024-05-01 is a
        // schedule of one day. Both values are midnights, so the comparison is by whole days.
        if (endAt < startAt) throw new Refusal('종료일이 시작일보다 앞섭니다.');
        const picture = pictures.get(req);
        if (!picture) throw new Refusal('그림 파일을 고르세요.');
        try {
          const { id, overlaps } = await addSchedule(backend, { picture, startAt, endAt });
          const uploaded = `일정표를 올렸습니다: ${field(body, 'startDay')} ~ ${field(body, 'endDay')}`;
          // Overlaps do not block the upload, which is already stored at this point. Each adds its
          // warning after the first text: two overlaps make three joined entries.
          return { text: [uploaded, ...overlaps.map(overlapWarning)].join('\n'), target: id };
        } catch (error) {
          // The days were checked above, so an invalid argument is reported as a picture of the
          // wrong format.
          if (error instanceof OfficeError && error.code === 'invalid-argument')
            throw new Refusal('JPEG, PNG, GIF, WebP, HEIC 그림만 올릴 수 있습니다.');
          throw refusalText(error);
        }
      },
    },
  ],
};
