// The design registration form: one JSON document, the form record and its labels.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { FORM_LABELS, FORM_TITLE } from './values/design';

/**
 * Checks a submitted form as one document: a fixed title, the answers, and a copy of the label
 * texts. Small helpers build the answer fields, answers and labels join under content, and the
 * single POST route takes the whole and answers a numeric id. Title and labels must equal the
 * imported constants, so editing a constant also changes which documents pass.
 */
export const BOARD_OPTIONS = ['Corvane板', '航空板', '实木板', '扣板'] as const;
export const FORM_PICTURES = 5;

export { FORM_LABELS, FORM_TITLE };

/** The longest text of a field. */
export const FIELD_MAX = { short: 50, long: 500 } as const;

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Trimming runs first, so spaces alone get msg; text over max gets a message built from name, such
 * as 区域不能超过50个字.
 */
const required = (msg: string, name: string, max: number = FIELD_MAX.short) =>
  z.string({ error: msg }).trim().min(1, { error: msg }).max(max, { error: `${name}不能超过${max}个字` });
const optional = (name: string, max: number = FIELD_MAX.long) => z.string({ error: `${name}不正确` }).trim().max(max, { error: `${name}不能超过${max}个字` }).default('');
const yesNo = (msg: string) => z.enum(['是', '否'], { error: msg });

/**
 * Strict, so an unknown key fails the record instead of being dropped. The date field is a number
 * of days kept as text: "30" passes, "1000" has too many digits.
 */
export const formRecord = z.strictObject(
  {
    area: required('请填写区域', '区域'),
    username: required('请填写姓名', '名字'),
    email: z.string({ error: '邮箱不能为空或格式不正确' }).trim().max(100, { error: '邮箱不能超过100个字' }).regex(EMAIL, { error: '邮箱不能为空或格式不正确' }),
    phone: required('请输入电话号码', '手机', 20),
    style: required('请填写装修风格', '装修风格'),
    date: z
      .string({ error: '请填写时间' })
      .trim()
      .min(1, { error: '请填写时间' })
      .regex(/^\d{1,3}$/, { error: '出图时间请填写天数' }),
    designArea: required('请填写设计区域', '设计区域'),
    length: required('请填写长度', '长', 20),
    width: required('请填写宽度', '宽', 20),
    board: yesNo('是否指定板材'),
    boardremark: z.union([z.enum(BOARD_OPTIONS), z.literal('')], { error: '板材名称不正确' }).default(''),
    painting: yesNo('是否指定定制画'),
    paintingremark: optional('定制画'),
    remark: optional('设计建议'),
    imageSNO: z.string({ error: '图片批次不正确' }).trim().max(64, { error: '图片批次不正确' }).default(''),
  },
  { error: '报名表的内容不正确' },
);

/**
 * Each label becomes a literal schema of its own text. Object.fromEntries loses the key names in
 * its type, and the cast restores them for inference.
 */
export const formLabels = z.strictObject(
  Object.fromEntries(Object.entries(FORM_LABELS).map(([k, v]) => [k, z.literal(v, { error: '报名表的内容不正确' })])) as { [K in keyof typeof FORM_LABELS]: z.ZodLiteral<(typeof FORM_LABELS)[K]> },
  { error: '报名表的内容不正确' },
);

export const formDocument = z.object(
  {
    title: z.literal(FORM_TITLE, { error: '报名表的内容不正确' }),
    content: z.object({ data: formRecord, label: formLabels }, { error: '报名表的内容不正确' }),
  },
  { error: '报名表的内容不正确' },
);

/**
 * The shape before defaults apply, so boardremark, paintingremark, remark and imageSNO may be left
 * out here although the parsed record has them.
 */
export type FormRecord = z.input<typeof formRecord>;

export const appform = contract('appform', {
  'appform/addform': { method: 'POST', ending: 'query', body: formDocument, reply: z.object({ id: z.number() }) },
});

declare module './index' {
  interface Routes extends Contracted<typeof appform> {}
}
