// What the simulator prints at start: where it listens and who can sign in.
import { DEMO_ACCOUNTS } from './accounts'

export function printBanner(host: string, port: number): void {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  console.log(`\nMIRAVELO 本地模拟服务已启动: http://${shown}:${port}/`)
  console.log('API: /api/ (正式)  /acc/api/ (验收)  /dev/api/ (开发)')
  console.log('登录验证码会打印在此控制台；任意合法手机号均可登录（首次登录自动注册）。\n演示账号:')
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.phone}  ${a.nickname.padEnd(4, '　')}  ${a.role.padEnd(9)} ${a.note}`)
  console.log('')
}
