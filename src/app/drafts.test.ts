/*
 * Runs a small form screen against `keepDraft` on an in-memory platform and looks at both the form
 * and the stored entries. The platform plays the device: opening the form twice on one platform
 * with a new client each time is a reload, where state in the page is lost and the store and
 * drafts remain. Saving waits for a pause in typing, so tests edit, flush, move the clock and
 * flush again. The later groups cover when drafts are dropped and how accounts are kept apart.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory'
import { KEYS } from '../storage/keys'
import { signIn, signOut, expireSession } from '../storage/session'
import { DRAFT_MAX_AGE_MS, DRAFT_SAVE_DELAY_MS, keepDraft, type Draft } from './drafts'
import { defineScreen } from './screen'
import { createTestClient, flush } from './testing'

const FORM = '/pages/mine/setInvoice/setInvoice'

/** A form with two kept fields, a never-kept code and a picture list. */
const form = defineScreen((ctx) => {
  // `code` is part of the state but missing from `fields` below, which lets a test show that
  // unnamed input is not stored.
  const state = reactive({ form: { name: '', mail: '' }, code: '', pictures: [] as string[] })
  // `pictures` is named twice: under `fields` so that it is kept, and under `pictures` so that its
  // local addresses are stored as content.
  const draft = keepDraft(ctx, { key: 'form:1', state, fields: ['form.name', 'form.mail', 'pictures'], pictures: ['pictures'] })
  // The draft is returned with the state so tests can call `forget` and `clear`; `opened` settles
  // when the restore does and drops its result.
  return { state, draft, opened: () => draft.restore().then(() => undefined) }
})

type Form = ReturnType<typeof form>

/**
 * User 7 is signed in by default, and that id becomes part of the draft's key; null leaves the
 * store without a user.
 */
function phone(user: object | null = { id: 7 }): MemoryPlatform {
  const platform = createMemoryPlatform()
  if (user) platform.store.set(KEYS.USER_DATA, user as never)
  return platform
}

/** Opens the form on `platform` as a fresh run would (a reload keeps only the device). */
async function open(platform: MemoryPlatform) {
  // A new client per call, so what a second open shows can have come only through `platform`.
  const client = createTestClient({ platform, screens: { [FORM]: form } })
  await client.nav.relaunch(FORM)
  // Lets the draft be read back before the model is handed out; otherwise a test could see the
  // form still empty.
  await flush()
  const model = client.nav.top!.model as Form
  return { model, client, draft: (model as unknown as { draft: Draft }).draft }
}

async function settle(platform: MemoryPlatform): Promise<void> {
  // The edit has to be noticed first, so that the delay is already running when the clock moves.
  // The last flush waits for the asynchronous write.
  await flush()
  platform.clock.advance(DRAFT_SAVE_DELAY_MS)
  await flush()
}

describe('keeping', () => {
  it('writes once typing pauses, only the named fields, and gives them back on the next open', async () => {
    const platform = phone()
    const { model } = await open(platform)
    model.state.form.name = '周'
    await flush()
    // A second edit within the pause. The clock has not moved, so nothing is stored yet, and the
    // write that follows holds this later text.
    model.state.form.name = '周一一'
    model.state.code = '123456'
    await flush()
    expect(platform.drafts.kept.size).toBe(0)
    platform.clock.advance(DRAFT_SAVE_DELAY_MS)
    await flush()
    const [key] = [...platform.drafts.kept.keys()]
    // The key joins the account and the form's own key with a newline, so the same form has a
    // separate entry for user 8.
    expect(key).toBe('production|7\nform:1')
    // Untouched fields are stored with their empty values, while `code` is absent although it was
    // typed.
    expect(platform.drafts.kept.get(key)!.values).toEqual({ 'form.name': '周一一', 'form.mail': '', pictures: [] })

    const again = await open(platform)
    expect(again.model.state).toMatchObject({ form: { name: '周一一', mail: '' }, code: '' })
    expect(again.draft.state.restored).toBe(true)
  })

  it('writes at once when the page is hidden, before the pause is over', async () => {
    const platform = phone()
    const { model } = await open(platform)
    model.state.form.mail = 'a@b.cn'
    await flush()
    // The clock is not moved in this test, so the hide event alone must cause the write.
    platform.system.emitVisibility('hide')
    await flush()
    expect([...platform.drafts.kept.values()][0].values['form.mail']).toBe('a@b.cn')
  })

  it('keeps what was typed when the screen is closed before the pause is over', async () => {
    const platform = phone()
    const { model, client } = await open(platform)
    model.state.form.name = '李四'
    await flush()
    // Relaunching closes the form with the delay still running; the text found afterwards was
    // written by the closing.
    await client.nav.relaunch('/pages/home/home')
    await flush()
    expect((await open(platform)).model.state.form.name).toBe('李四')
  })

  it('keeps local pictures as Blobs and shows them again under new addresses; web ones stay addresses', async () => {
    const platform = phone()
    const { model } = await open(platform)
    // A local address serves this run only, so the draft has to hold the bytes behind it.
    const local = platform.drafts.picture('jpeg-bytes')
    model.state.pictures = ['https://img.example.com/a.jpg', local]
    await settle(platform)
    const kept = [...platform.drafts.kept.values()][0].values.pictures as unknown[]
    expect(kept[0]).toBe('https://img.example.com/a.jpg')
    expect(kept[1]).toBeInstanceOf(Blob)
    expect(await (kept[1] as Blob).text()).toBe('jpeg-bytes')

    const again = await open(platform)
    const [web, shown] = again.model.state.pictures
    expect(web).toBe('https://img.example.com/a.jpg')
    expect(shown).not.toBe(local)
    // The new address says nothing about its content, so it is read back as a Blob and the bytes
    // are compared.
    expect(await ((await platform.drafts.keepable(shown)) as Blob).text()).toBe('jpeg-bytes')

    // Closing lets go of what the screen was shown, once its last write is done.
    await again.client.nav.relaunch('/pages/home/home')
    await flush()
    expect(platform.drafts.released).toContain(shown)
  })

  it('drops a local picture that can no longer be read, keeping the others', async () => {
    const platform = phone()
    const { model } = await open(platform)
    const gone = platform.drafts.picture('a')
    const alive = platform.drafts.picture('b')
    // The address stops being readable before the draft is written, so the write meets one dead
    // picture and one live one.
    platform.drafts.revoked.add(gone)
    model.state.pictures = [gone, alive]
    await settle(platform)
    expect(([...platform.drafts.kept.values()][0].values.pictures as unknown[]).length).toBe(1)
  })

  it('does not overwrite what the user typed while the draft was being read', async () => {
    const platform = phone()
    const first = await open(platform)
    first.model.state.form.name = '旧的'
    await settle(platform)
    let answer = () => {}
    // The original read is bound first because the replacement below still needs it. The
    // replacement holds the reading open until `answer` is called, which gives the test time to
    // type.
    const read = platform.drafts.get.bind(platform.drafts)
    platform.drafts.get = (key) => new Promise((resolve) => (answer = () => resolve(read(key))))
    const client = createTestClient({ platform, screens: { [FORM]: form } })
    await client.nav.relaunch(FORM)
    await flush()
    const model = client.nav.top!.model as Form
    model.state.form.name = '新的'
    // The stored text arrives after the field was edited, and the field has to keep the newer
    // value.
    answer()
    await flush()
    expect(model.state.form.name).toBe('新的')
  })

  it('loses only the safety net when the device storage fails', async () => {
    const platform = phone()
    platform.drafts.broken = true
    const { model } = await open(platform)
    model.state.form.name = 'x'
    await settle(platform)
    expect(model.state.form.name).toBe('x')
    // The failure goes to the log under `drafts` and does not reach the form, which still holds
    // the typed text.
    expect(platform.log.lines.some(([place]) => place === 'drafts')).toBe(true)
  })
})

describe('forgetting', () => {
  async function keptOne(platform: MemoryPlatform) {
    const opened = await open(platform)
    opened.model.state.form.name = '周一一'
    await settle(platform)
    // Makes sure an entry exists, so that a count of 0 later means it was removed and not that it
    // was never written.
    expect(platform.drafts.kept.size).toBe(1)
    return opened
  }

  // The number is how many entries remain after the action; it also decides whether the text is
  // expected back, 1 for yes and 0 for no.
  const rules: Array<[string, (p: MemoryPlatform, d: Draft) => void | Promise<void>, number]> = [
    ['after a successful submit', (_p, d) => d.forget(), 0],
    ['on 清除', (_p, d) => d.clear(), 0],
    ['when typed back to the untouched form', async (p) => {
      // This reopens the form, which first brings the text back; emptying the field then makes the
      // state equal to an untouched form, and the entry goes instead of being stored empty.
      const m = (await open(p)).model
      m.state.form.name = ''
      await settle(p)
    }, 0],
    ['after seven days', (p) => p.clock.advance(DRAFT_MAX_AGE_MS + 1), 0],
    ['not after six days', (p) => p.clock.advance(DRAFT_MAX_AGE_MS - 24 * 3600 * 1000), 1],
  ]
  it.each(rules)('%s', async (_name, act, left) => {
    const platform = phone()
    const { draft } = await keptOne(platform)
    await act(platform, draft)
    await flush()
    // Reopening has to precede the count: moving the clock removes nothing by itself, and expired
    // entries are dropped when a form is opened.
    const again = await open(platform)
    expect(again.model.state.form.name === '周一一').toBe(left === 1)
    expect(platform.drafts.kept.size).toBe(left)
  })

  it('the first open of a run forgets every expired draft, of any screen or account', async () => {
    const platform = phone()
    // Moves the clock well past one age limit, so the save times computed below stay above zero
    // even if it began at 0.
    platform.clock.advance(DRAFT_MAX_AGE_MS * 2)
    const now = platform.clock.now()
    // One millisecond over the limit, and belonging to account 9 while user 7 is signed in. The
    // entry below is a second old and has to survive, though it too is for a form that is not
    // being opened.
    platform.drafts.kept.set('production|9\nother:1', { account: 'production|9', savedAt: now - DRAFT_MAX_AGE_MS - 1, values: { a: 1 } })
    platform.drafts.kept.set('production|7\nother:2', { account: 'production|7', savedAt: now - 1000, values: { a: 2 } })
    await open(platform)
    expect([...platform.drafts.kept.keys()]).toEqual(['production|7\nother:2'])
  })

  it('清除 puts the untouched form back on screen', async () => {
    const platform = phone()
    await keptOne(platform)
    const { model, draft } = await open(platform)
    // No flush follows, so the fields and the `restored` mark have to change within the call
    // itself.
    draft.clear()
    expect(model.state.form.name).toBe('')
    expect(draft.state.restored).toBe(false)
  })

  it('an answer that never came keeps the input for the next open', async () => {
    const platform = phone()
    await keptOne(platform)
    // No forget: the submit found no network.
    expect((await open(platform)).model.state.form.name).toBe('周一一')
  })
})

describe('accounts', () => {
  // What the session functions need, cut down to the effects under test: the store and drafts are
  // the platform's own, while the routes and the API do nothing.
  const ports = (p: MemoryPlatform) => ({
    api: { token: 't', setDev: undefined, get: () => undefined, endSession: () => undefined },
    store: p.store,
    routes: { relaunchHome: () => undefined, relaunchStart: () => undefined },
    drafts: p.drafts,
  })

  it('never shows one account the draft of another', async () => {
    const platform = phone({ id: 7 })
    const { model } = await open(platform)
    model.state.form.name = '七号的'
    await settle(platform)
    // The user is switched in the store alone, without the session functions, so both accounts'
    // drafts can lie side by side; the switch back to 7 shows that the first was hidden and not
    // deleted.
    platform.store.set(KEYS.USER_DATA, { id: 8 })
    expect((await open(platform)).model.state.form.name).toBe('')
    platform.store.set(KEYS.USER_DATA, { id: 7 })
    expect((await open(platform)).model.state.form.name).toBe('七号的')
  })

  it('sign-out forgets every draft; an expired session keeps them for the same account, another account forgets them', async () => {
    const platform = phone({ id: 7 })
    const { model } = await open(platform)
    model.state.form.name = '七号的'
    await settle(platform)

    expireSession(ports(platform))
    await flush()
    expect(platform.drafts.kept.size).toBe(1)

    const p = ports(platform)
    // Answers the user request at once with account 8, so the sign-in finds a different user from
    // the one whose draft is stored.
    p.api.get = ((req: { success: (r: { data: object }) => void }) => req.success({ data: { id: 8 } })) as never
    signIn(p, 'token8')
    await flush()
    expect(platform.drafts.kept.size).toBe(0)

    const eight = await open(platform)
    eight.model.state.form.name = '八号的'
    await settle(platform)
    // Confirms a draft of account 8 is there first, so the 0 at the end is the work of the
    // sign-out.
    expect(platform.drafts.kept.size).toBe(1)
    signOut(ports(platform))
    await flush()
    expect(platform.drafts.kept.size).toBe(0)
  })
})
