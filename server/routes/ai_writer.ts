/**
 * The AI writer: three captions for the inputs. There is no model behind it: a seeded phrase grammar
 * picks openers, clauses and closers by tone, length, platform and style, seeded by the inputs and the
 * request id, so the same request gives the same three texts and a new request id gives new ones.
 */
import { createHash } from 'node:crypto';
import { decodeBase64 } from '../../src/core/network/base64';
import { cutToCharacters } from '../../src/core/presentation/text/text_limits';
import {
  aiGeneratePath,
  aiLengths,
  aiPlatforms,
  aiStyles,
  aiTones,
} from '../../src/features/ai_writer/domain/ai_writer_vocabulary';
import type { ServerContext } from '../context';
import { success } from '../http/envelope';
import { failureResponse } from '../http/request_failure';
import type { HostApp } from '../http/stand_in_env';
import { sniffMedia } from '../media/media_sniff';
import { field, readForm, refuse, requireAccount } from './account_request';
import { aiWriterState } from './ai_writer_state';

export const aiMessages = Object.freeze({
  badRequestId: '请求编号无效',
  badChoice: '生成参数不正确',
  noInput: '请输入关键词或上传图片',
  badImage: '图片格式不正确，请重新选择',
  tooManyImages: '最多上传3张图片',
  busy: '服务响应暂时中断，请重试',
  done: '生成成功',
});

/**
 * Keyed by tone. generateCaptions falls back to 通用 for a tone not listed, here and in `closers`,
 * so that key has to stay in both.
 */
const openers: Readonly<Record<string, readonly string[]>> = {
  通用: ['今天想记录一下', '分享一个小日常', '随手记下', '这一刻值得留住'],
  幽默: ['说出来你可能不信', '本人郑重宣布', '今日份快乐来源', '别问，问就是'],
  可爱: ['嘿嘿～', '偷偷告诉你们', '今天也是元气满满的一天', '叮咚！'],
  文艺: ['风很温柔，', '时光慢下来的时候，', '在某个平凡的午后，', '日子一页页翻过，'],
  温柔: ['愿你也能感受到', '轻轻地说一句', '把温柔留给', '慢慢来，'],
  霸气: ['不服来战：', '就这么定了，', '人生就要', '今天我说了算：'],
  治愈: ['被治愈的一天，', '生活总有小确幸，', '心情放晴，', '把烦恼交给风，'],
  伤感: ['有些话没说出口，', '走着走着才明白，', '夜深了，', '后来才懂得，'],
  正式: ['特此分享：', '诚挚推荐：', '在此记录：', '郑重推荐：'],
};

/**
 * `{k}` is replaced by the subject. A caption draws clauses without repeats, so this list must
 * hold at least as many as the largest value in `clauseCounts`, which is 5.
 */
const clauses: readonly string[] = [
  '{k}让平凡的日子闪闪发光',
  '和{k}有关的每一秒都很珍贵',
  '把{k}过成自己喜欢的样子',
  '{k}的快乐就是这么简单',
  '认真对待{k}，生活也会认真对待你',
  '{k}这件小事，值得被好好记住',
  '今天的{k}，比想象中还要美好',
  '因为{k}，心里多了一份踏实',
  '{k}是给自己最好的奖励',
  '一起来感受{k}的温度',
];

const closers: Readonly<Record<string, readonly string[]>> = {
  通用: ['。', '，你们呢？', '，晚点再分享更多。'],
  幽默: ['，笑死我了。', '，不接受反驳。', '，就问你服不服。'],
  可爱: ['～', '，比心！', '，开心到转圈圈～'],
  文艺: ['。', '，岁月静好。', '，如诗如画。'],
  温柔: ['。', '，晚安。', '，愿你被世界温柔以待。'],
  霸气: ['！', '，没有之一！', '，就是这么自信！'],
  治愈: ['。', '，一切都会好起来的。', '，明天也要开心。'],
  伤感: ['。', '，只是有点想念。', '，也许这就是成长。'],
  正式: ['。', '，欢迎交流。', '，敬请关注。'],
};

const styleFlavours: Readonly<Record<string, string>> = {
  文言文: '（此乃人生一大乐事也）',
  鲁迅风: '（我大抵是喜欢上了这样的日子）',
  网络热梗: '（yyds，绝绝子）',
  甄嬛体: '（若是能一直这般，倒也是极好的）',
  东北话: '（老得劲儿了）',
  粤语: '（真系好正）',
  凡尔赛文学: '（其实也没什么，就是随便拍拍）',
  emo风: '（今天也有一点点emo）',
  港风: '（胶片里的旧时光）',
  台湾腔: '（真的好棒棒哦）',
  四川话: '（巴适得板）',
  河南话: '（中！）',
  日语腔: '（卡哇伊捏）',
  韩语腔: '（欧巴，好喜欢）',
  中二病: '（这就是被选中之人的日常）',
  英文版: '(Life is good.)',
};

const clauseCounts: Readonly<Record<string, number>> = { sentence: 1, short: 2, medium: 3, rich: 5 };

/** A small deterministic random source (mulberry32) over a 32-bit seed. */
function randomOf(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit number; the XOR in generateCaptions can yield a
  // negative one.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so a list index
    // made from it stays below the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The whole object is hashed into the seed, so a change to any field, even the order of the keys,
 * gives other captions. `images` is only a count; the pictures themselves have no influence.
 */
export interface AiInputs {
  readonly requestId: string;
  readonly mode: string;
  readonly keywords: string;
  readonly platform: string;
  readonly length: string;
  readonly tone: string;
  readonly style: string;
  readonly images: number;
}

/** Three different captions for the inputs, the same for the same inputs. */
export function generateCaptions(inputs: AiInputs): string[] {
  const digest = createHash('sha256').update(JSON.stringify(inputs)).digest();
  // Keywords come first, cut to twenty characters; without them a fixed phrase stands for the
  // pictures, or a general word when there are none.
  const subject =
    inputs.keywords.trim() !== ''
      ? cutToCharacters(inputs.keywords.trim(), 20)
      : inputs.images > 0
        ? '照片里的这一刻'
        : '生活';
  const texts: string[] = [];
  // Repeated texts are dropped below, so up to twelve tries are made to reach three different
  // ones.
  for (let n = 0; texts.length < 3 && n < 12; n++) {
    // The 32-byte digest holds eight 4-byte words. Try 8 reads word 0 again, as try 0 did, but XOR
    // with `n` still gives it a different seed.
    const random = randomOf(digest.readUInt32BE((n % 8) * 4) ^ n);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
    const opener = pick(openers[inputs.tone] ?? openers['通用']!);
    const pool = [...clauses];
    const parts: string[] = [];
    for (let i = 0; i < (clauseCounts[inputs.length] ?? 3); i++) {
      // With ten clauses left, a draw of 0.37 takes index 3. The splice removes it from the copied
      // pool, so no clause appears twice in a caption.
      const at = Math.floor(random() * pool.length);
      parts.push(pool.splice(at, 1)[0]!.replaceAll('{k}', subject));
    }
    let text = `${opener}${parts.join('，')}${pick(closers[inputs.tone] ?? closers['通用']!)}`;
    if (inputs.style !== '') text += styleFlavours[inputs.style] ?? '';
    // 小红书 puts its tags on a new line, 抖音 adds them to the same line and 微博 closes its tag with a
    // second #. Other platforms get the plain text.
    if (inputs.platform === '小红书') text = `✨${text}\n#${subject} #日常分享`;
    else if (inputs.platform === '抖音') text += ` #${subject} #记录生活`;
    else if (inputs.platform === '微博') text += ` #${subject}#`;
    if (!texts.includes(text)) texts.push(text);
  }
  // Fills up with numbered texts if the tries gave too few; the number grows with the list, so
  // these differ from each other.
  while (texts.length < 3) texts.push(`${subject}，${texts.length + 1}`);
  return texts;
}

/**
 * The order of steps matters: the request id is noted first, a queued failure is answered next,
 * and only then are the account and the inputs checked.
 */
export function register(app: HostApp, context: ServerContext): void {
  app.post(aiGeneratePath, async (c) => {
    const form = await readForm(c, context);
    const requestId = field(form, 'request_id');
    const state = aiWriterState(context);
    // Well-formed ids are noted before any check, so refused requests are in the list too. Beyond
    // 100 entries the oldest is dropped.
    if (/^[0-9a-f]{32}$/.test(requestId)) {
      state.requests.push(requestId);
      if (state.requests.length > 100) state.requests.shift();
    }
    // Each request uses up one queued failure, and does so even if its account would have been
    // refused.
    const failure = state.failures.shift();
    if (failure !== undefined) return failureResponse(failure, aiMessages.busy);
    requireAccount(context, form);
    if (!/^[0-9a-f]{32}$/.test(requestId)) throw refuse(aiMessages.badRequestId);
    const mode = field(form, 'mode');
    const platform = field(form, 'platform');
    const length = field(form, 'length');
    const tone = field(form, 'tone');
    const style = field(form, 'style');
    // Unlisted values are refused here because generateCaptions would quietly use its defaults for
    // an unknown tone or length.
    if (
      !['text', 'image'].includes(mode) ||
      !aiPlatforms.some((p) => p.label === platform) ||
      !aiLengths.some((l) => l.wire === length) ||
      !aiTones.includes(tone) ||
      (style !== '' && !aiStyles.includes(style))
    ) {
      throw refuse(aiMessages.badChoice);
    }
    let images: unknown;
    try {
      // A missing or empty field counts as an empty list, since JSON.parse would throw on an empty
      // text.
      images = JSON.parse(field(form, 'images') || '[]');
    } catch {
      throw refuse(aiMessages.badImage);
    }
    if (!Array.isArray(images)) throw refuse(aiMessages.badImage);
    // Text mode accepts no pictures at all, image mode up to three; both cases give the same
    // message.
    if (images.length > 3 || (mode === 'text' && images.length > 0)) throw refuse(aiMessages.tooManyImages);
    for (const image of images) {
      let bytes: Uint8Array;
      try {
        bytes = decodeBase64(String(image));
      } catch {
        throw refuse(aiMessages.badImage);
      }
      // The limit applies to the decoded bytes, not the longer base64 text, and the format is
      // judged from those bytes; an unrecognised one is refused as well.
      if (bytes.byteLength > 512_000 || sniffMedia(bytes)?.format !== 'jpg')
        throw refuse(aiMessages.badImage);
    }
    const keywords = field(form, 'keywords').trim();
    // Keywords are trimmed first, so blanks alone count as none. In image mode either keywords or
    // a picture is enough.
    if (keywords === '' && images.length === 0) throw refuse(aiMessages.noInput);
    const texts = generateCaptions({
      requestId,
      mode,
      keywords,
      platform,
      length,
      tone,
      style,
      images: images.length,
    });
    return success(null, aiMessages.done, { texts });
  });
}
