import type { AppContext } from '@/app/context'
import { PageController } from '@/app/unit'
import { link } from '@/app/links'
import * as userApi from '@/api/user'
import type { PickedFile } from '@/platform/bridge'
import { MAX_UPLOAD_BYTES, uploadRefusal } from '@/utils/upload'

/** the server's own limit; a larger picture is refused before it is sent */
export const MAX_AVATAR_BYTES = MAX_UPLOAD_BYTES
/** the default name of a WeChat sign-in, not offered for editing */
const WECHAT_DEFAULT_NAME = '微信用户'

export interface UpdateNameState {
  /** the avatar shown */
  headimgUrl: string
  name: string
  /** the avatar URL that will be saved */
  tmpUploadUrl: string
  images: PickedFile[]
  uploading: boolean
}

/** Changes the nickname and the avatar. */
export default class UpdateNameAndHeadimgPage extends PageController<UpdateNameState> {
  constructor(ctx: AppContext) {
    super(ctx, { headimgUrl: '', name: '', tmpUploadUrl: '', images: [], uploading: false })
  }

  override async onLoad(query: Record<string, string>): Promise<void> {
    super.onLoad(query)
    const user = await this.call(this.ctx.store.getUserInfo())
    if (!user) return
    this.state.headimgUrl = user.headimg ?? ''
    this.state.tmpUploadUrl = user.headimg ?? ''
    this.state.name = user.name === WECHAT_DEFAULT_NAME ? '' : (user.name ?? '')
  }

  setName(value: string): void {
    this.state.name = value
  }

  async pickImage(): Promise<void> {
    const { platform, permissions } = this.ctx
    let files: PickedFile[]
    try {
      files = await permissions.withExplanation('chooseImage', () => platform.chooseImage({ count: 1 }))
    } catch (err) {
      platform.log('选择图片失败:' + String(err))
      return
    }
    const file = files[0]
    if (!file || this.isDestroyed) return
    if (file.size > MAX_AVATAR_BYTES) {
      platform.showToast('图片不能超过5MB')
      return
    }
    this.state.images = [file]
    platform.showLoading({ title: '图片上传中...' })
    this.state.uploading = true
    try {
      const url = await this.ctx.upload(file)
      if (this.isDestroyed) return
      this.state.tmpUploadUrl = url
      this.state.headimgUrl = url
      platform.hideLoading()
    } catch (reply) {
      platform.hideLoading()
      if (!this.isDestroyed) platform.showToast(uploadRefusal(reply))
    } finally {
      this.state.uploading = false
    }
  }

  /** the chosen picture is dropped from the picker; the avatar to save stays */
  removeImage(): void {
    this.state.images = []
  }

  submit(): void {
    this.disableMultiClick(() => void this.save())
  }

  private async save(): Promise<void> {
    const { platform } = this.ctx
    if (!this.state.tmpUploadUrl) return void platform.showToast('请选择头像~')
    const name = this.state.name.trim()
    if (!name) return void platform.showToast('请填写昵称~')
    platform.showLoading({ title: '保存中' })
    const done = await this.call(userApi.updateProfile(this.ctx, { name, headimg: this.state.tmpUploadUrl }))
    if (!done) return
    platform.hideLoading()
    platform.showToast('更新成功，跳转中...')
    // the pages beneath show the new name and avatar when they come back
    void this.ctx.store.getUserInfo().catch(() => {})
    // opened straight from a link there is no page beneath: the 我的 tab shows the change
    this.setTimeout(() => void (platform.getCurrentPages().length > 1 ? platform.navigateBack() : platform.switchTab(link('pages/center/index'))), 1300)
  }
}
