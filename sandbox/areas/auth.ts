/*
 * Signs merchants in by phone and password and reports how their application to the platform
 * stands. `login/login` checks the password hash and starts a session; `index/check_in` finds a
 * session through the `token` header and answers with the user's `enroll_msg`. That text is seeded
 * here and rewritten by the applications area, so both must agree on its wording.
 */
import { fieldsSchema, NO_FIELDS, type Area } from '../core/area';
import { now } from '../core/db';
import { ok, Refusal } from '../core/envelope';
import { hashPassword, verifyPassword } from '../core/passwords';
import { startSession } from '../core/sessions';

export const DEMO_PASSWORD = 'demo123';

/** One demo merchant per state of the shop application, so every gate can be seen. */
export const DEMO_MERCHANTS = [
  { phone: '13800000001', nickname: '澈笙鲜果店', enroll_msg: '恭喜您，入驻申请审核成功' },
  { phone: '13800000002', nickname: '新来的商家', enroll_msg: '您还没有入驻平台，暂时不能使用该功能！' },
  { phone: '13800000003', nickname: '等待审核的商家', enroll_msg: '入驻申请审核审核中' },
  { phone: '13800000004', nickname: '被驳回的商家', enroll_msg: '申请失败，请重新提交申请' },
] as const;

const AGREEMENT = `
<h3>车友隐私政策</h3>
<p>欢迎使用<b>澈笙商家</b>。我们非常重视您的个人信息和隐私保护，在您使用本应用前，请仔细阅读本政策。</p>
<p><b>一、我们收集的信息</b></p>
<p>为向您提供订单接收、语音播报、批发采购、提现等服务，我们会收集您的手机号码、店铺信息、收货地址和交易记录。</p>
<p><b>二、信息的使用</b></p>
<p>您的信息仅用于提供和改进服务、保障交易安全，未经您同意不会向第三方提供。</p>
<p><b>三、信息的保护</b></p>
<p>我们采用加密传输和访问控制保护您的信息，并仅在实现目的所需的期限内保留。</p>
<p><b>四、联系我们</b></p>
<p>如对本政策有任何疑问，请通过“我的—服务中心”联系我们。</p>
`;

export const auth: Area = {
  name: 'auth',
  seed(db) {
    const insert = db.prepare('INSERT INTO users (phone, password_hash, nickname, enroll_msg, created_at) VALUES (?, ?, ?, ?, ?)');
    // `enroll_msg` must match the `ENROLL` texts word for word. The applications seed compares the
    // review and rejected texts by equality, so a changed character would leave that merchant
    // without an application to decide.
    for (const m of DEMO_MERCHANTS) insert.run(m.phone, hashPassword(DEMO_PASSWORD), m.nickname, m.enroll_msg, now());
  },
  routes(r) {
    r.get('login/get_agreement', () => ok(AGREEMENT), { auth: false, schema: NO_FIELDS });

    r.post(
      'login/login',
      ({ fields, db }) => {
        // Both values are compared as text and are not trimmed, so a phone sent as a number still
        // matches, while one with a stray space does not.
        const phone = String(fields.phone ?? '');
        const password = String(fields.password ?? '');
        if (!phone || !password) throw new Refusal('请输入手机号和密码');
        const user = db.prepare('SELECT id, password_hash FROM users WHERE phone = ?').get(phone) as
          | { id: number; password_hash: string }
          | undefined;
        if (!user) throw new Refusal('该手机号尚未注册');
        if (!verifyPassword(password, user.password_hash)) throw new Refusal('密码错误');
        return ok({ unicode: startSession(db, user.id) }, '登录成功');
      },
      { auth: false, schema: fieldsSchema({ phone: '请输入手机号和密码', password: '请输入手机号和密码' }) },
    );

    // The enrollment status: answered in `msg` even for an unknown token, as the backend does.
    r.get(
      'index/check_in',
      ({ req, db }) => {
        const token = req.headers.token;
        // Node may give a header as a string, a list or undefined, and only a string is used as
        // the token. The comparison is strict, so a session whose `expires_at` equals the current
        // second has already ended.
        const row = db
          .prepare('SELECT u.enroll_msg FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ? AND s.expires_at > ?')
          .get(typeof token === 'string' ? token : '', now()) as { enroll_msg: string } | undefined;
        if (!row) return { code: 'error', msg: '登录信息已失效', data: '' };
        const approved = row.enroll_msg.includes('成功');
        // Only an approved merchant gets 'success'; of the four demo merchants that is the first.
        // The reply is built by hand because `code` has to vary while `msg` carries the stored
        // text.
        return { code: approved ? 'success' : 'error', msg: row.enroll_msg, data: '' };
      },
      { auth: false, schema: NO_FIELDS },
    );
  },
};
