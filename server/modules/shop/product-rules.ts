import { invalidField } from '../../lib/errors'

// What a product must be to be saved, whoever saves it (the console, the
// demo's seed): each refusal names the field it is about.

export interface ProductShape {
  thumb: string
  images?: string[] | undefined
  content?: Array<{ images?: string[] | undefined }> | undefined
  skus: Array<{ id?: number | undefined; title: string; thumb?: string | undefined; money_price: number; stock?: number | undefined }>
}

export const BAD_PICTURE = '图片无效，请重新上传'

/** Refuses the first picture that is not one the server draws or one uploaded here. */
export function checkPictures(pictures: Array<[field: string, url: string | undefined]>, isPicture: (url: string) => boolean): void {
  for (const [field, url] of pictures) if (url !== undefined && !isPicture(url)) throw invalidField(field, BAD_PICTURE)
}

export function checkProduct(input: ProductShape, isPicture: (url: string) => boolean, existingSkuIds: readonly number[] = []): void {
  const pictures: Array<[string, string | undefined]> = [
    ['thumb', input.thumb],
    ...(input.images ?? []).map((url, i): [string, string] => [`images.${i}`, url]),
    ...(input.content ?? []).flatMap((block) => block.images ?? []).map((url, i): [string, string] => [`detail_images.${i}`, url]),
    ...input.skus.map((sku, i): [string, string | undefined] => [`skus.${i}.thumb`, sku.thumb]),
  ]
  checkPictures(pictures, isPicture)
  if (input.skus.length === 0) throw invalidField('skus', '至少需要一个规格')
  const seen = new Set<number>()
  input.skus.forEach((sku, i) => {
    if (!sku.title.trim()) throw invalidField(`skus.${i}.title`, '请填写规格名称')
    if (!Number.isSafeInteger(sku.money_price) || sku.money_price < 0) throw invalidField(`skus.${i}.money_price`, '价格不能小于0')
    if (sku.id !== undefined) {
      if (!existingSkuIds.includes(sku.id) || seen.has(sku.id)) throw invalidField(`skus.${i}.id`, '规格不存在')
      seen.add(sku.id)
    } else if (sku.stock !== undefined && (!Number.isSafeInteger(sku.stock) || sku.stock < 0)) {
      throw invalidField(`skus.${i}.stock`, '库存不能小于0')
    }
  })
}
