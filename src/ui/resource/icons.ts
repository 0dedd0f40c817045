/** Pictures and captions of the resource and question tiles. */
import answer from './img/homework-answer.svg';
import exam from './img/homework-exam.svg';
import audio from './img/homework-audio.svg';
import jiaoan from './img/homework-jiaoan.svg';
import kejian from './img/homework-kejian.svg';
import weike from './img/homework-weike.svg';
import file from './img/homework-file.svg';
import blackboard from './img/blackboard.svg';
import guidingCase from './img/icon-guidingCase.svg';
import picture from './img/icon-picture.svg';
import { typeCode } from './codes';

export interface Tile {
  picture: string;
  caption: string;
}

/** `iconResource`: only these types draw a tile. */
const RESOURCE_TILES: Record<number, Tile> = {
  6: { picture: answer, caption: '试题' },
  7: { picture: exam, caption: '试卷' },
  2: { picture: audio, caption: '音频' },
  17: { picture: jiaoan, caption: '教案' },
  18: { picture: kejian, caption: '课件' },
  26: { picture: weike, caption: '微课' },
  30: { picture: file, caption: '导学案' },
  99: { picture: blackboard, caption: '板书' },
};

/** `iconExercise` and `iconExerciseList`; other types get the blackboard without a caption. */
const EXERCISE_TILES: Record<number, Tile> = {
  2: { picture: audio, caption: '音频' },
  7: { picture: exam, caption: '试卷' },
  6: { picture: answer, caption: '习题' },
  17: { picture: jiaoan, caption: '教案' },
  18: { picture: kejian, caption: '课件' },
  25: { picture: weike, caption: '视频' },
  26: { picture: weike, caption: '微课' },
  30: { picture: guidingCase, caption: '导学案' },
  37: { picture: picture, caption: '图片' },
  99: { picture: blackboard, caption: '板书' },
};

export function resourceTile(type: unknown): Tile | null {
  return RESOURCE_TILES[typeCode(type)] ?? null;
}

export function exerciseTile(type: unknown): Tile {
  return EXERCISE_TILES[typeCode(type)] ?? { picture: blackboard, caption: '' };
}
