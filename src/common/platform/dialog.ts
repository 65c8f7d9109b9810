/** A modal dialog with the platform's own confirm and cancel buttons; true when confirmed. */
export function confirmDialog(title: string, content: string, buttons: { confirmText?: string; cancelText?: string } = {}): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({
      title,
      content,
      ...buttons,
      success: (r) => resolve(r.confirm === true),
      fail: () => resolve(false),
    })
  })
}
