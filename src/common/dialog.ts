/** A modal dialog with the platform's own confirm and cancel buttons; true when confirmed. */
export function confirmDialog(title: string, content: string): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({
      title,
      content,
      success: (r) => resolve(r.confirm === true),
      fail: () => resolve(false),
    })
  })
}
