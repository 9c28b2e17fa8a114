// Written by scripts/subset-fonts.mjs; do not edit.
/** The web's WOFF2 subsets, by family name, as the page preloads them. */
export const WEB_FONT_FILES = {
  CormorantGaramond_500Medium: '/assets/fonts/CormorantGaramond_500Medium.a3b915c38f2868ad915ca488c374856c.woff2',
  CormorantGaramond_600SemiBold: '/assets/fonts/CormorantGaramond_600SemiBold.825e41cebe77a82deca225927b40de94.woff2',
  Inter_400Regular: '/assets/fonts/Inter_400Regular.8183317c8ef9ca774a13b574e41a45b1.woff2',
  Inter_500Medium: '/assets/fonts/Inter_500Medium.adced5177d16382d0a7472c98b392974.woff2',
  Inter_600SemiBold: '/assets/fonts/Inter_600SemiBold.5dc662e02eb77c2c815689935236a1bb.woff2',
  ionicons: '/assets/fonts/ionicons.ec772c49bd72c91ca29e45e95e232362.woff2',
} as const;

export const WEB_PRELOADED_FONTS: readonly string[] = ["Inter_400Regular","Inter_500Medium","ionicons"];

/** Icons the subset of the icon font holds. */
export const WEB_ICON_NAMES: readonly string[] = ["add","add-circle","add-circle-outline","albums-outline","alert","alert-circle","alert-circle-outline","arrow-forward","arrow-undo-outline","arrow-up","bag-handle-outline","bag-outline","body","bookmark-outline","camera","camera-outline","card-outline","cash-outline","chatbox-ellipses-outline","chatbubble-outline","chatbubbles-outline","checkbox","checkmark","checkmark-circle","checkmark-circle-outline","checkmark-done","checkmark-done-outline","chevron-back","chevron-down","chevron-forward","close","close-circle","close-circle-outline","cloud-upload-outline","copy","create-outline","cube-outline","document","document-text-outline","download-outline","ellipse-outline","ellipsis-horizontal","flask-outline","heart","heart-outline","home","home-outline","image","image-outline","images","infinite","layers-outline","leaf-outline","library","link","location-outline","lock-closed","lock-closed-outline","log-out-outline","mail","mail-outline","notifications","notifications-outline","open","options-outline","pencil-outline","people","people-outline","person","person-add-outline","person-outline","phone-portrait-outline","play","pricetag-outline","pricetags-outline","print-outline","push","radio","radio-button-off","radio-button-on","refresh","remove","remove-circle-outline","remove-outline","repeat","resize-outline","return-down-back-outline","save","scan-outline","search","search-outline","send","share-outline","shield-checkmark-outline","shirt-outline","sparkles-outline","speedometer-outline","square-outline","star","star-half","star-outline","stats-chart-outline","stop","text","time-outline","trash-outline","trending-down-outline","trending-up-outline","wallet-outline","warning","warning-outline"];
