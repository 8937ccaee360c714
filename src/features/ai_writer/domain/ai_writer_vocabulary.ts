/** The fixed choices of the AI writer, as the page shows them and the request sends them. */

export const keywordPresets: readonly string[] = Object.freeze([
  '🌞 早安文案',
  '🌙 晚安文案',
  '💪 励志文案',
  '📣 销售推广',
  '📱 日常随拍',
  '🎂 生日祝福',
  '🐕 宠物日常',
  '💼 工作日常',
  '📖 学习打卡',
  '⛱\uFE0F 周末旅游',
  '👶 亲子时光',
  '🍜 美食打卡',
  '🏋\uFE0F 健身打卡',
  '📺 追剧日常',
  '🧴 护肤分享',
  '👗 穿搭分享',
  '☕ 咖啡日常',
  '🥤 奶茶日常',
  '⛺ 露营野餐',
  '👫 情侣约会',
]);

/** The keywords of a preset: its text after the first blank. */
export function presetKeywords(preset: string): string {
  const blank = preset.indexOf(' ');
  return blank < 0 ? preset : preset.slice(blank + 1);
}

export const aiPlatforms: readonly { readonly label: string; readonly icon: string }[] = Object.freeze([
  { label: '朋友圈', icon: 'moments' },
  { label: '小红书', icon: 'xiaohongshu' },
  { label: '抖音', icon: 'douyin' },
  { label: '微博', icon: 'weibo' },
]);

export const aiLengths: readonly { readonly label: string; readonly wire: string }[] = Object.freeze([
  { label: '一句话', wire: 'sentence' },
  { label: '简短', wire: 'short' },
  { label: '适中', wire: 'medium' },
  { label: '丰富', wire: 'rich' },
]);

export const aiTones: readonly string[] = Object.freeze([
  '通用',
  '幽默',
  '可爱',
  '文艺',
  '温柔',
  '霸气',
  '治愈',
  '伤感',
  '正式',
]);

export const aiStyles: readonly string[] = Object.freeze([
  '文言文',
  '鲁迅风',
  '网络热梗',
  '甄嬛体',
  '东北话',
  '粤语',
  '凡尔赛文学',
  'emo风',
  '港风',
  '台湾腔',
  '四川话',
  '河南话',
  '日语腔',
  '韩语腔',
  '中二病',
  '英文版',
]);

export const aiGeneratePath = '/extension/ai/generate';
