// What the simulator prints at start: where it listens, who can sign in and where the codes appear.
import { DEMO_ACCOUNTS } from './accounts'

/** An identity number that passes the real-name format check, for trying the real-name step. */
export const SAMPLE_ID_CARD = '11010519491231002X'

export function bannerLines(host: string, port: number): string[] {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  return [
    '',
    `MIRAVELO 本地模拟服务已启动: http://${shown}:${port}/  (open it in a phone-sized window)`,
    'API: /api/ (正式)  /acc/api/ (验收)  /dev/api/ (开发)',
    '验证码都打印在此控制台 (both codes are printed here):',
    '  登录短信验证码 (sign-in code)       [短信验证码] <环境> <手机号>: <6位验证码>',
    '  实名认证验证码 (real-name captcha)  [实名验证码] <环境> <手机号>: <6位验证码>',
    `任意合法手机号均可登录（首次登录自动注册）；实名认证可用示例身份证号 ${SAMPLE_ID_CARD}。`,
    '演示账号:',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.phone}  ${a.nickname.padEnd(4, '　')}  ${a.role.padEnd(9)} ${a.note}`),
    '',
  ]
}

export function printBanner(host: string, port: number): void {
  console.log(bannerLines(host, port).join('\n'))
}
