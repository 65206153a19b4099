// Where a short label may break. Chinese labels carry no spaces, so a narrow box
// (a 320 px phone, care mode's large text) breaks them between any two
// characters: "当前余/额". The app's labels of four or six characters are words
// of two ("当前|余额", "附近|已转|商铺"); a label is drawn as its words with a
// break opportunity between them and none inside (`word-break: keep-all`).
const HAN = /^\p{Script=Han}+$/u

export function labelWords(label: string): string[] {
  if (!HAN.test(label) || (label.length !== 4 && label.length !== 6)) return [label]
  const words: string[] = []
  for (let i = 0; i < label.length; i += 2) words.push(label.slice(i, i + 2))
  return words
}
