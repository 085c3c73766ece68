// The sample results of the recognition services; each one says that it is a sample.

/** The type codes of the counting service: bamboo sticks, logs, pipes, steel bars. */
export const COUNT_TYPES: Readonly<Record<number, { label: string; count: number }>> = {
  8: { label: '竹签', count: 12 },
  2: { label: '原木', count: 6 },
  3: { label: '钢管', count: 8 },
  0: { label: '钢筋', count: 10 },
};

/**
 * The three literals join into one string of three lines: the first two end in a newline, the last
 * does not. Both the Chinese and the English part say that nothing was recognised.
 */
export const SAMPLE_TEXT =
  '【示例结果】本机未能运行文字识别（tesseract），这是一段示例文字，并非图片中的内容。\n' +
  '纸张转数据：拍下纸张，文字即成数据。\n' +
  'Sample text: no OCR ran on this stand-in.';

/**
 * The three item lists below hold this same object, not copies, so a write to it through one list
 * would show in the other two.
 */
const SAMPLE_NOTE = { description: '说明', key: 'note', value: '示例结果，并非真实识别' };

/**
 * `value` is unknown because the lists mix strings, position objects and booleans; a reader has to
 * check the type before using it as text.
 */
export type Item = { description: string; key: string; value: unknown };

export const ID_CARD_ITEMS: Item[] = [
  { description: '姓名', key: 'name', value: '张示例' },
  { description: '性别', key: 'sex', value: '男' },
  { description: '民族', key: 'nation', value: '汉' },
  { description: '出生', key: 'birth', value: '1990年1月1日' },
  { description: '住址', key: 'address', value: '北京市东城区示例路1号' },
  { description: '公民身份号码', key: 'id_number', value: '110101199001010000' },
  // What the app must leave out of the text: the portrait and the service's own flags.
  { description: '头像', key: 'portrait', value: 'iVBORw0KGgo=' },
  { description: '头像位置', key: 'face_rect', value: { left: 40, top: 30, width: 90, height: 110 } },
  { description: '是否复印件', key: 'is_gray', value: false },
  SAMPLE_NOTE,
];

/**
 * Keys identify an item within one list only: `name` and `address` also occur on the ID card,
 * while the picture here sits under `card_image` instead of `portrait`.
 */
export const BUSINESS_CARD_ITEMS: Item[] = [
  { description: '姓名', key: 'name', value: '李示例' },
  { description: '职位', key: 'title', value: '产品经理' },
  { description: '公司', key: 'company', value: '示例科技有限公司' },
  { description: '手机', key: 'mobile', value: '13800000000' },
  { description: '邮箱', key: 'email', value: 'li@example.com' },
  { description: '地址', key: 'address', value: '上海市浦东新区示例大道100号' },
  { description: '名片图像', key: 'card_image', value: 'iVBORw0KGgo=' },
  { description: '其他', key: 'other', value: '' },
  SAMPLE_NOTE,
];

/**
 * Dates are written as 1990-01-01 here but as 1990年1月1日 on the ID card, so the two lists cannot
 * share one date parser.
 */
export const PASSPORT_ITEMS: Item[] = [
  { description: '姓名', key: 'name', value: 'ZHANG SHILI' },
  { description: '护照号码', key: 'passport_number', value: 'E00000000' },
  { description: '国籍', key: 'nationality', value: 'CHN' },
  { description: '出生日期', key: 'birth_date', value: '1990-01-01' },
  { description: '有效期至', key: 'expiry_date', value: '2030-01-01' },
  { description: '人像', key: 'portrait', value: 'iVBORw0KGgo=' },
  { description: '机读码图像', key: 'mrz_image', value: 'iVBORw0KGgo=' },
  { description: '头部位置', key: 'header_rect', value: { left: 10, top: 20, width: 80, height: 100 } },
  { description: '其他信息', key: 'other_info', value: 'P<CHNZHANG<<SHILI' },
  { description: '是否黑白', key: 'is_gray', value: false },
  SAMPLE_NOTE,
];

/**
 * Rows and columns count from 0, separately for each block.
 */
type Cell = {
  /**
   * Null marks a cell that exists but has no text, such as row 3, column 2 of the second table; it
   * keeps its place in the grid.
   */
  text: string | null;
  start_row: number;
  start_column: number;
  /**
   * The end is inclusive: start_row 3 with end_row 4 covers two rows, which is why row 4 of the
   * second table lists cells for columns 1 and 2 only.
   */
  end_row: number;
  end_column: number;
};

/**
 * Without the last two arguments the cell covers one square: `cell('120', 1, 1)` starts and ends
 * at row 1, column 1. The title `cell('示例成绩表', 0, 0, 0, 2)` spans columns 0 to 2.
 */
const cell = (text: string | null, row: number, column: number, endRow = row, endColumn = column): Cell => ({
  text,
  start_row: row,
  start_column: column,
  end_row: endRow,
  end_column: endColumn,
});

/** A heading text block, then two tables: the app joins both tables' texts and keeps the second. */
export function tableBlocks(): Record<string, unknown>[] {
  return [
    { is_table: false, cells: [cell('示例结果：表格识别', 0, 0)] },
    {
      is_table: true,
      cells: [cell('季度', 0, 0), cell('销量', 0, 1), cell('一季度', 1, 0), cell('120', 1, 1)],
    },
    {
      is_table: true,
      cells: [
        cell('示例成绩表', 0, 0, 0, 2),
        cell('姓名', 1, 0),
        cell('语文', 1, 1),
        cell('数学', 1, 2),
        cell('张三', 2, 0),
        cell('90', 2, 1),
        cell('95', 2, 2),
        cell('李四', 3, 0, 4, 0),
        cell('88', 3, 1),
        cell(null, 3, 2),
        cell('92', 4, 1),
        cell('85', 4, 2),
      ],
    },
  ];
}
