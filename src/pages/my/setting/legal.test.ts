/*
 * Checks the form of the two legal texts, not their wording: how ** markers become bold runs, how
 * chapters are numbered, and whether clause numbers agree with the chapter they stand in.
 */
import { describe, expect, it } from 'vitest'
import { paragraph, privacyPolicy, userAgreement } from './legal'

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三', '十四']
/**
 * Joins the runs again, since bold passages cut a paragraph into pieces.
 */
const text = (runs: { text: string }[]) => runs.map((r) => r.text).join('')

describe('the legal texts', () => {
  it('splits bold passages into runs', () => {
    expect(paragraph('甲**乙**丙')).toEqual([
      { text: '甲', bold: false },
      { text: '乙', bold: true },
      { text: '丙', bold: false },
    ])
    // A wholly bold paragraph leaves no empty runs around it.
    expect(paragraph('**全粗**')).toEqual([{ text: '全粗', bold: true }])
  })

  it.each([
    ['user agreement', userAgreement],
    ['privacy policy', privacyPolicy],
  ])('the %s has fourteen chapters numbered 一、 to 十四、 with bold passages and no stray markers', (_n, doc) => {
    expect(doc.chapters.map((c) => c.title.slice(0, c.title.indexOf('、')))).toEqual(NUMERALS)
    const all = [...doc.intro, ...doc.chapters.flatMap((c) => c.paragraphs)]
    expect(all.some((p) => p.some((r) => r.bold))).toBe(true)
    // A leftover asterisk would mean a marker without its partner.
    expect(all.every((p) => p.every((r) => !r.text.includes('*')))).toBe(true)
    expect(all.map(text).join('')).toContain('岚栗')
  })

  it('the privacy policy numbers clauses by chapter, with nine permission clauses in chapter 13', () => {
    privacyPolicy.chapters.forEach((c, i) => {
      // Only paragraphs opening with a number such as "3.2 " count as clauses.
      const clauses = c.paragraphs.map(text).filter((t) => /^\d+\.\d+ /.test(t))
      expect(clauses.length).toBeGreaterThan(0)
      // The dot matters: without it chapter 1 would also accept "10.1".
      for (const t of clauses) expect(t.startsWith(`${i + 1}.`)).toBe(true)
    })
    // Index 12 is chapter 13.
    const perms = privacyPolicy.chapters[12].paragraphs.map(text).filter((t) => t.startsWith('13.'))
    expect(perms.map((t) => t.split(' ')[0])).toEqual(['13.1', '13.2', '13.3', '13.4', '13.5', '13.6', '13.7', '13.8', '13.9'])
  })
})
