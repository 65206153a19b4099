import { Refusal } from './envelope'

// Every parameter arrives as text (query string or form body), sometimes twice
// (repeated keys become arrays). These readers turn them into checked values or
// end the call with a "参数错误" envelope; nothing unchecked reaches SQL or paths.

export class ParamError extends Refusal {
  constructor(detail: string) {
    super(0, `参数错误：${detail}`)
  }
}

type Raw = Record<string, unknown>

const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g

interface TextOpts {
  max?: number
  required?: boolean
  /** Name shown in the message, e.g. "标题". */
  label?: string
  /** Keep line breaks (descriptions); other texts are single-line. */
  multiline?: boolean
}

interface NumOpts {
  min?: number
  max?: number
  required?: boolean
  label?: string
}

export class Params {
  constructor(private readonly raw: Raw) {}

  /** The raw first value as text, '' when absent. */
  private first(name: string): string | undefined {
    let v = this.raw[name]
    if (v === undefined) v = this.raw[`${name}[]`]
    if (Array.isArray(v)) v = v[0]
    if (v === undefined || v === null) return undefined
    if (typeof v === 'object') throw new ParamError(`${name} 格式不对`)
    return String(v)
  }

  has(name: string): boolean {
    const v = this.first(name)
    return v !== undefined
  }

  /** True when the parameter is present with a non-blank value. */
  filled(name: string): boolean {
    const v = this.first(name)
    return v !== undefined && v.trim() !== ''
  }

  text(name: string, opts: TextOpts = {}): string {
    const { max = 200, required = false, label = name, multiline = false } = opts
    let v = this.first(name) ?? ''
    v = v.replace(CONTROL, '')
    if (!multiline) v = v.replace(/[\r\n\t]+/g, ' ')
    v = v.trim()
    if (required && !v) throw new Refusal(0, `请填写${label}`)
    if ([...v].length > max) throw new Refusal(0, `${label}不能超过${max}个字`)
    return v
  }

  /** An integer; null when absent or blank (unless required). */
  int(name: string, opts: NumOpts = {}): number | null {
    const { min = 0, max = 2_147_483_647, required = false, label = name } = opts
    const v = (this.first(name) ?? '').trim()
    if (v === '') {
      if (required) throw new ParamError(`缺少${label}`)
      return null
    }
    if (!/^-?\d{1,10}$/.test(v)) throw new ParamError(`${label} 应为整数`)
    const n = Number(v)
    if (n < min || n > max) throw new ParamError(`${label} 超出范围`)
    return n
  }

  /** A decimal number; null when absent or blank (unless required). */
  num(name: string, opts: NumOpts & { decimals?: number } = {}): number | null {
    const { min = 0, max = 1e9, required = false, label = name, decimals = 6 } = opts
    const v = (this.first(name) ?? '').trim()
    if (v === '') {
      if (required) throw new ParamError(`缺少${label}`)
      return null
    }
    const re = new RegExp(`^-?\\d{1,10}(\\.\\d{0,${decimals}})?$`)
    if (!re.test(v)) throw new ParamError(`${label} 应为数字`)
    const n = Number(v)
    if (!Number.isFinite(n) || n < min || n > max) throw new ParamError(`${label} 超出范围`)
    return n
  }

  /** A page number, 1 when absent. */
  page(name = 'page'): number {
    return this.int(name, { min: 1, max: 100000 }) ?? 1
  }

  /** A 0/1 switch; null when absent. */
  flag(name: string): 0 | 1 | null {
    const v = this.int(name, { min: 0, max: 1 })
    return v === null ? null : (v as 0 | 1)
  }

  /** One of the given values (compared as text); null when absent or blank. */
  oneOf<T extends string | number>(name: string, values: readonly T[], required = false): T | null {
    const v = (this.first(name) ?? '').trim()
    if (v === '') {
      if (required) throw new ParamError(`缺少${name}`)
      return null
    }
    const hit = values.find((x) => String(x) === v)
    if (hit === undefined) throw new ParamError(`${name} 取值不对`)
    return hit
  }

  /** A list: repeated keys, `name[]`, or one text joined by ",". Empty items are dropped. */
  list(name: string, maxItems = 20): string[] {
    const out: string[] = []
    for (const key of [name, `${name}[]`]) {
      const v = this.raw[key]
      const vs = Array.isArray(v) ? v : v === undefined || v === null ? [] : [v]
      for (const item of vs) {
        if (typeof item === 'object') throw new ParamError(`${name} 格式不对`)
        for (const part of String(item).split(',')) {
          const t = part.replace(CONTROL, '').trim()
          if (t) out.push(t)
        }
      }
    }
    // Indexed keys (name[0], name[1], ...) as some form encoders write lists.
    for (let i = 0; i < maxItems + 1; i++) {
      const v = this.raw[`${name}[${i}]`]
      if (v === undefined) break
      const t = String(Array.isArray(v) ? v[0] : v).trim()
      if (t) out.push(t)
    }
    if (out.length > maxItems) throw new ParamError(`${name} 项目过多`)
    return out
  }

  /** A list of integer ids. */
  ids(name: string, maxItems = 20): number[] {
    return this.list(name, maxItems).map((t) => {
      if (!/^\d{1,10}$/.test(t)) throw new ParamError(`${name} 应为编号`)
      return Number(t)
    })
  }
}
