import { OpenBoxPopupController } from '@/components/OpenBoxPopup/controller'

export type { OpenBoxPopupEvents as OpenBoxPopupTheme2Events, OpenBoxPopupProps as OpenBoxPopupTheme2Props } from '@/components/OpenBoxPopup/controller'

/** The lucky bag's reveal: the classic one in another look; a try opening's package is named by its order. */
export class OpenBoxPopupTheme2Controller extends OpenBoxPopupController {
  protected override tryUuid(): string {
    return String(this.props.order?.package_uuid ?? '')
  }
}
