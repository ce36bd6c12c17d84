/*
 * Handles a merchant's account from registration to cancellation, with text-message codes as the
 * proof of owning a number. One SmsCodes instance is created when the routes are registered, and
 * the handlers share it: a code requested through send_code is later presented by registration,
 * both password routes and the number change. Those handlers keep one order: check the input,
 * check the account's state, use the code, then write. A failed check throws a Refusal, so the
 * statements after it do not run. The seed step works on the users table alone and needs its
 * merchants to be there already.
 */
import { fieldsSchema, NO_FIELDS, type Area } from '../core/area';
import type { Db } from '../core/db';
import { now } from '../core/db';
import { ok, Refusal } from '../core/envelope';
import { hashPassword } from '../core/passwords';
import { bodyLimitFor, MiB, readPicture, storePicture } from '../core/pictures';
import { endSessions } from '../core/sessions';
import { codeRefusal, SmsCodes } from '../core/sms';
import { defaultAvatar } from './user';

/**
 * The merchant's own account: text-message codes, registration, password reset and change,
 * number change, cancellation, nickname and avatar; and the sandbox's own helpers for the
 * terminal and the browser tests (the issued code, a newer app release).
 */

const MOBILE = /^(((13[0-9]{1})|(14[0-9]{1})|(15[0-9]{1})|(16[0-9]{1})|(18[0-9]{1})|(19[0-9]{1})|(17[0-9]{1}))+\d{8})$/;
/**
 * One letter followed by 4 to 19 more characters gives the 5 to 20 of the message: "a1234" passes,
 * "a123" is too short and "1abcd" fails on its first character.
 */
const PASSWORD = /^[a-zA-Z]{1}([a-zA-Z0-9]|[._]){4,19}$/;
/**
 * Goes to both readPicture and bodyLimitFor in the avatar route, so the picture check and the
 * request size limit follow the same number.
 */
export const AVATAR_MAX_BYTES = 2 * MiB;
export const NICKNAME_MAX = 20;

/** Merchants that start with an avatar of their own; the others have none until they upload one. */
const SEEDED_AVATARS = ['13800000001', '13800000003'];

/**
 * Null and undefined become an empty string, so the pattern and length checks see no text instead
 * of the words "null" or "undefined". A 0 or false keeps its written form.
 */
const text = (v: unknown) => (v == null ? '' : String(v));

/**
 * Callers must go on with the returned value, not the field: it is the trimmed number, and the
 * lookups and updates compare and store it exactly.
 */
function mobileOf(v: unknown): string {
  const phone = text(v).trim();
  if (!MOBILE.test(phone)) throw new Refusal('请输入合法手机号');
  return phone;
}

/**
 * Not trimmed, unlike the phone number: a space at either end fails the pattern instead of being
 * dropped silently.
 */
function passwordOf(v: unknown): string {
  const p = text(v);
  if (!PASSWORD.test(p)) throw new Refusal('密码须以字母开头，5-20位字母、数字、“.”或“_”');
  return p;
}

/**
 * Gives undefined when no account has the number. Callers compare with undefined, so the test does
 * not depend on the id being truthy.
 */
const userIdOf = (db: Db, phone: string) => (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined)?.id;

/** Only the machine itself may read issued codes. */
const isLoopback = (ip: string) => ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';

export const account: Area = {
  name: 'account',
  // Can run again without harm to later changes: the `avatar = ''` condition skips a merchant
  // whose avatar is already set. The number of placeholders is taken from SEEDED_AVATARS, so
  // adding a phone there needs no change to the query.
  seed(db) {
    const rows = db.prepare(`SELECT id, phone, nickname FROM users WHERE phone IN (${SEEDED_AVATARS.map(() => '?').join(',')})`).all(...SEEDED_AVATARS) as {
      id: number;
      phone: string;
      nickname: string;
    }[];
    const set = db.prepare("UPDATE users SET avatar = ? WHERE id = ? AND avatar = ''");
    for (const u of rows) set.run(defaultAvatar(u.phone, u.nickname), u.id);
  },
  routes(r, ctx) {
    // The clock passed in counts milliseconds, which is why the expiry time is divided by 1000
    // where the development route reports it.
    const sms = new SmsCodes(Date.now, (phone, code) => {
      // The stand-in's delivery: the code shows in the sandbox's terminal.
      if (ctx.settings.smsToTerminal) console.log(`[短信] ${phone} 的验证码: ${code}（5分钟内有效）`);
    });
    // Returns nothing on success and throws on any other result, so a call to it guards the lines
    // below. Handlers call it after their other checks, so a badly formed password or a taken
    // number is refused before the code is presented.
    const useCode = (phone: string, code: unknown) => {
      const check = sms.use(phone, code);
      if (check !== 'ok') throw new Refusal(codeRefusal(check));
    };

    // Serves both paths registered below. A refusal to send comes back as an object with
    // `refused`, not as an exception, and is turned into a Refusal here.
    const sendCode = ({ fields }: { fields: Record<string, unknown> }) => {
      const phone = mobileOf(fields.phone);
      const sent = sms.send(phone);
      if ('refused' in sent) throw new Refusal(sent.refused);
      return ok('', '验证码已发送');
    };
    const sendCodeOptions = { auth: false, schema: fieldsSchema({ phone: '请输入合法手机号' }) };
    r.get('login/send_code', sendCode, sendCodeOptions);
    r.get('/api/car/login/send_code', sendCode, sendCodeOptions);

    r.post(
      'login/register',
      ({ fields, db }) => {
        const phone = mobileOf(fields.phone);
        const password = passwordOf(fields.password);
        // Comes before the code is used, so a number that already has an account is refused
        // whatever code was sent with it.
        if (userIdOf(db, phone) !== undefined) throw new Refusal('该手机号已注册');
        useCode(phone, fields.code);
        // The first nickname is built from the last four digits: 13800000001 becomes 商家0001. The
        // password goes into the row only as its hash.
        db.prepare('INSERT INTO users (phone, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)').run(
          phone,
          hashPassword(password),
          `商家${phone.slice(-4)}`,
          now(),
        );
        return ok('', '注册成功');
      },
      { auth: false, schema: fieldsSchema({ phone: '请输入合法手机号' }, ['password', 'code']) },
    );

    // Reset by code: every session of the account ends, so a lost phone's session goes too.
    r.post(
      'login/update_password',
      ({ fields, db }) => {
        const phone = mobileOf(fields.phone);
        const password = passwordOf(fields.new_password);
        const id = userIdOf(db, phone);
        // The opposite of the registration check: here the number must already belong to an
        // account, and its id selects the row and the sessions to end.
        if (id === undefined) throw new Refusal('该手机号尚未注册');
        useCode(phone, fields.code);
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), id);
        endSessions(db, id);
        return ok('', '修改成功');
      },
      { auth: false, schema: fieldsSchema({ phone: '请输入合法手机号' }, ['new_password', 'code']) },
    );

    // Change while signed in, for the merchant's own number only; other sessions end.
    r.post('user/update_password', ({ fields, db, user, req }) => {
      const phone = mobileOf(fields.phone);
      // Since the number must equal the signed-in one, the code used below has to be one sent to
      // the account's current phone.
      if (phone !== user.phone) throw new Refusal('请输入本账号的手机号');
      const password = passwordOf(fields.new_password);
      useCode(phone, fields.code);
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id);
      // The token of this very request is left out of the delete, so the merchant stays signed in
      // on the device that made the change.
      db.prepare('DELETE FROM sessions WHERE user_id = ? AND token <> ?').run(user.id, text(req.headers.token));
      return ok('', '修改成功');
    }, { schema: fieldsSchema({ phone: '请输入合法手机号' }, ['new_password', 'code']) });

    // The code is checked against the new number, so the merchant has to receive a message there
    // before the account moves to it. Sessions are left as they are.
    r.post('user/update_phone', ({ fields, db, user }) => {
      const phone = mobileOf(fields.phone);
      if (phone === user.phone) throw new Refusal('新手机号与当前手机号相同');
      if (userIdOf(db, phone) !== undefined) throw new Refusal('该手机号已被使用');
      useCode(phone, fields.code);
      db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, user.id);
      return ok('', '修改成功');
    }, { schema: fieldsSchema({ phone: '请输入合法手机号' }, ['code']) });

    // Cancellation removes the account; its sessions and records go with it.
    r.get('user/delete_info', ({ db, user }) => {
      // The two deletes succeed or fail together: an error while removing the user also brings
      // back the sessions.
      db.transaction(() => {
        endSessions(db, user.id);
        db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      })();
      return ok('', '注销成功');
    }, { schema: NO_FIELDS });

    r.post('user/update_nickname', ({ fields, db, user }) => {
      const nickname = text(fields.user_nickname).trim();
      // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as one, where
      // `.length` would say two.
      const length = [...nickname].length;
      if (length < 1) throw new Refusal('请输入昵称');
      if (length > NICKNAME_MAX) throw new Refusal(`昵称不能超过${NICKNAME_MAX}个字`);
      db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, user.id);
      return ok('', '修改成功');
    }, { schema: fieldsSchema({ user_nickname: '请输入昵称' }) });

    r.post(
      'user/update_image',
      ({ fields, db, user }) => {
        // The picture is checked before it is stored, and stored before the row changes, so a
        // refused upload leaves the old avatar in place.
        const pic = readPicture(fields.user_image, { maxBytes: AVATAR_MAX_BYTES });
        const { path } = storePicture(ctx, pic, { served: true });
        db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, user.id);
        return ok(path, '修改成功');
      },
      { bodyLimit: bodyLimitFor(1, AVATAR_MAX_BYTES), schema: fieldsSchema({ user_image: '请上传图片' }) },
    );

    // Development only, outside the API: the code last sent to a number (terminal and browser tests).
    if (ctx.settings.devRoutes) {
      // Registered on the app itself and answers plain JSON without the ok envelope. The expiry is
      // rounded down to whole seconds: 1700000000999 ms is reported as 1700000000.
      r.app.get<{ Params: { phone: string } }>('/sandbox/sms/:phone', async (req, reply) => {
        if (!isLoopback(req.ip)) return reply.code(404).send('not found');
        reply.header('cache-control', 'no-store');
        const c = sms.current(req.params.phone);
        return c ? { phone: req.params.phone, code: c.code, expires_at: Math.floor(c.expiresAt / 1000) } : reply.code(404).send({ msg: '该号码没有有效的验证码' });
      });
      r.post(
        '/sandbox/app/release',
        ({ fields, req, reply, db }) => {
          if (!isLoopback(req.ip)) return reply.code(404).send('not found');
          const appnum = text(fields.appnum).trim();
          // One to four groups of digits joined by dots: "2" and "1.3.5" pass, "1.3." and
          // "1.2.3.4.5" do not.
          if (!/^\d+(\.\d+){0,3}$/.test(appnum)) throw new Refusal('版本号应形如 1.3.5');
          db.prepare('UPDATE app_release SET appnum = ? WHERE id = 1').run(appnum);
          return ok({ appnum }, `已发布 ${appnum}`);
        },
        { auth: false, schema: fieldsSchema({}, ['appnum']) },
      );
    }
  },
};

