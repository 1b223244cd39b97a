import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { typed } from '../http/typed.ts';
import * as answers from '../answers/content.ts';

// The version service answers its own codes: 10001 up to date, 10002 update offered,
// 10003 update required, 10004 request not understood.
export default async function versionRoutes(app: FastifyInstance, { config }: AppContext) {
  typed(app).post(
    '/app/versioninfo/checkVersion',
    // Anything it cannot read answers 10004, so the body is read here rather than refused by a schema.
    { config: { writeLimit: false }, schema: { response: { 200: answers.versionCheck }, body: Type.Unknown() } },
    async (request) => {
      const body = (request.body !== null && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
      const appName = body.appName;
      const versionNum = typeof body.versionNum === 'number' ? String(body.versionNum) : body.versionNum;
      const answer = (code: number, msg: string, obj?: { visionCode: string; url: string; sha256?: string }) => ({ code, msg, message: msg, ...(obj ? { obj } : {}) });
      if (appName !== 'Orvessa' || typeof versionNum !== 'string' || !/^\d{1,12}$/.test(versionNum)) return answer(10004, '无法识别的应用或版本号');
      const latest = config.versionLatest;
      if (!latest || Number(versionNum) >= Number(latest)) return answer(10001, '已是最新版本');
      // The checksum lets the app refuse a package that was swapped on the way.
      const obj = { visionCode: latest, url: config.versionPackageUrl, ...(config.versionPackageSha256 ? { sha256: config.versionPackageSha256 } : {}) };
      if (config.versionRequired && Number(versionNum) < Number(config.versionRequired)) return answer(10003, '当前版本过低，请更新后使用', obj);
      return answer(10002, '发现新版本', obj);
    },
  );
}
