// The report form's reasons and checks, kept apart from the screen for tables.

export type TipoffReason = { label: string; code: string };

/** The reasons in the order the form lists them: label as shown, code as sent. */
export const TIPOFF_REASONS: readonly TipoffReason[] = [
  { label: '内容不实', code: 'not_true' },
  { label: '广告软文', code: 'ads' },
  { label: '重复旧闻', code: 'old' },
  { label: '低俗色情', code: 'sex' },
  { label: '涉嫌违法犯罪', code: 'crime' },
  { label: '涉嫌歧视、恶意抹黑', code: 'rumor' },
  { label: '抄袭', code: 'plagiarism' },
  { label: '侵权(侵犯名誉、冒用他人账号等等)', code: 'tort' },
  { label: '其他', code: 'other' },
];

/** The one reason that asks for the address of the copied source. */
export const PLAGIARISM = 'plagiarism';

/** The longest description the field accepts. */
export const TIPOFF_DESC_MAX_LENGTH = 200;

export const TIPOFF_SUCCESS = '举报成功';
export const TIPOFF_FAILURE = '提交失败';

export type TipoffInput = { reasonType: string; reasonDesc: string; plagiarizeUrl: string };

/** Whether the source-link label and field are shown for the selected reason code. */
export function showsUrlField(reasonType: string): boolean {
  return reasonType === PLAGIARISM;
}

/**
 * The message of the first failing check, or null when the report may be sent. Only exactly
 * empty texts are refused: blanks are content.
 */
export function validateTipoff({ reasonType, reasonDesc, plagiarizeUrl }: TipoffInput): string | null {
  if (reasonType === '') return '请选择举报类型';
  if (reasonDesc === '') return '请输入举报描述';
  if (reasonType === PLAGIARISM && plagiarizeUrl === '') return '请输入原创链接';
  return null;
}
