// Name → code point of the Phosphor icon font shipped by @phosphor-icons/web (regular and fill
// share the same code points). Generated from the package style sheet; nuvo_icon.test.tsx checks
// that it still matches the installed font.
//
// Kept compact because the first page carries it: the names in code point order, where each name
// takes the code point after the one before it plus 2 (the font's usual step), and "@e0a4" sets
// the code point of the name that follows.
const table = `
@e000 pulse
@e000 activity airplane airplay alarm android-logo aperture archive box-arrow-down
@e00e archive-box tray-arrow-down
@e010 archive-tray armchair arrow-arc-left arrow-arc-right arrow-bend-down-left
arrow-bend-down-right arrow-bend-left-down arrow-bend-left-up arrow-bend-right-down
arrow-bend-right-up arrow-bend-up-left arrow-bend-up-right arrow-circle-down
arrow-circle-down-left arrow-circle-down-right arrow-circle-right arrow-circle-up
arrow-circle-up-left arrow-circle-up-right arrow-clockwise arrow-counter-clockwise
arrow-bend-double-up-left arrow-bend-double-up-right arrow-down arrow-down-left arrow-down-right
arrow-elbow-down-left arrow-elbow-down-right arrow-elbow-left arrow-elbow-left-down
arrow-elbow-left-up arrow-elbow-right arrow-elbow-right-down arrow-elbow-right-up
arrow-elbow-up-left arrow-elbow-up-right arrow-left arrow-circle-left arrow-line-down
arrow-line-down-left arrow-line-down-right arrow-line-left arrow-line-right arrow-line-up
arrow-line-up-left arrow-line-up-right arrow-right arrow-square-down arrow-square-down-left
arrow-square-down-right arrow-square-left arrow-square-right arrow-square-up arrow-square-up-left
arrow-square-up-right arrow-u-down-left arrow-u-down-right arrow-u-left-down arrow-u-left-up
arrow-u-right-down arrow-u-right-up arrow-u-up-left arrow-u-up-right arrow-up arrow-up-left
arrow-up-right arrows-clockwise arrows-counter-clockwise arrows-down-up arrows-in
arrows-in-cardinal arrows-in-simple arrows-left-right arrows-out arrows-out-cardinal
arrows-out-simple article asterisk at backspace bag bandaids bank barbell barcode battery-charging
battery-charging-vertical battery-empty battery-full battery-high battery-low battery-medium
battery-warning battery-warning-vertical bed bell bell-simple bell-simple-slash bell-slash bicycle
@e0da bluetooth bluetooth-connected bluetooth-slash bluetooth-x book book-bookmark book-open
bookmark bookmark-simple bookmarks briefcase
@e0f2 broadcast browser browsers cards
@e0fe building-apartment
@e0ff building-office
@e100 building buildings
@e106 bus calendar calendar-blank calendar-x camera camera-slash car car-simple
caret-circle-double-down caret-circle-double-left caret-circle-double-right caret-circle-double-up
caret-circle-down caret-circle-left caret-circle-right caret-circle-up caret-double-down
caret-double-left caret-double-right caret-double-up caret-line-up caret-line-right
caret-line-left caret-line-down caret-down caret-left caret-right caret-up caret-circle-up-down
caret-up-down cell-signal-full cell-signal-high cell-signal-low cell-signal-medium
cell-signal-none cell-signal-slash cell-signal-x chart-bar chart-bar-horizontal chart-line
chart-line-up chart-pie chart-pie-slice chat chat-slash chat-centered chat-centered-slash
chat-centered-dots chat-centered-text chat-circle chat-circle-slash chat-circle-dots
chat-circle-text chat-dots chat-teardrop chat-teardrop-slash chat-teardrop-dots chat-teardrop-text
chat-text chats chats-circle chats-teardrop check check-circle check-square check-square-offset
circle circle-half circle-half-tilt circles-four circles-three circles-three-plus clipboard
clipboard-text clock clock-afternoon clock-clockwise clock-counter-clockwise
@e1a4 closed-captioning subtitles-slash subtitles cloud cloud-arrow-down cloud-arrow-up
cloud-check cloud-lightning cloud-rain cloud-slash cloud-snow club code code-simple coffee-bean
coffee command compass-rose compass copy copy-simple corners-in corners-out credit-card crop
crosshair crosshair-simple cube cursor database device-mobile device-mobile-camera
device-mobile-speaker device-tablet device-tablet-camera device-tablet-speaker diamond dice-five
dice-four dice-one dice-six dice-three dice-two divide dots-nine dots-three dots-three-circle
dots-three-circle-vertical dots-three-outline dots-three-outline-vertical dots-three-vertical
download download-simple dribbble-logo drop eject envelope envelope-open envelope-simple
envelope-simple-open equals eraser eye eye-closed eye-slash facebook-logo faders faders-horizontal
fast-forward-circle figma-logo file file-arrow-down file-minus file-plus file-magnifying-glass
@e238 file-search file-text file-x fingerprint fingerprint-simple fire flag flashlight floppy-disk
folder
@e24a folder-notch
@e254 folder-minus
@e254 folder-notch-minus folder-open
@e256 folder-notch-open folder-plus
@e258 folder-notch-plus folder-simple folder-simple-minus folder-simple-plus folders fork-knife
framer-logo funnel funnel-simple funnel-simple-x funnel-x game-controller gear gear-six gif gift
git-branch git-commit git-diff git-fork git-merge git-pull-request globe-simple-x globe-x globe
globe-hemisphere-east globe-hemisphere-west globe-simple globe-stand google-logo google-play-logo
grid-four hand hand-pointing handbag hard-drive hard-drives hash hash-straight headphones heart
heart-straight heartbeat hexagon horse hourglass hourglass-high hourglass-low hourglass-medium
hourglass-simple hourglass-simple-high hourglass-simple-low hourglass-simple-medium house
house-line house-simple identification-card image image-square info instagram-logo intersect jeep
key keyboard leaf lightbulb lightning lightning-slash link link-break link-simple
link-simple-break link-simple-horizontal link-simple-horizontal-break linkedin-logo list
list-bullets list-dashes list-numbers list-plus lock
@e2fe lock-key lock-key-open lock-laminated lock-laminated-open lock-open lock-simple
lock-simple-open magnifying-glass magnifying-glass-minus magnifying-glass-plus
@e314 map-pin-plus map-pin map-pin-line map-trifold martini math-operations medal medium-logo
megaphone microphone microphone-slash minus minus-circle monitor moon mouse-scroll
mouse-left-click mouse-right-click mouse-middle-click mouse music-note music-note-simple
music-notes music-notes-simple newspaper newspaper-clipping note note-blank note-pencil notebook
number-eight number-circle-eight number-square-eight number-five number-circle-five
number-square-five number-four number-circle-four number-square-four number-nine
number-circle-nine number-square-nine number-one number-circle-one number-square-one number-seven
number-circle-seven number-square-seven number-six number-circle-six number-square-six
number-three number-circle-three number-square-three number-two number-circle-two
number-square-two number-zero number-circle-zero number-square-zero nut octagon package
paint-bucket paper-plane paper-plane-right paper-plane-tilt paperclip path pause pause-circle
peace
@e3a8 person pen pen-nib pencil pencil-circle pencil-line pencil-simple percent phone phone-call
phone-disconnect phone-incoming phone-outgoing phone-slash phone-x phone-transfer numpad
phone-pause phone-list phosphor-logo play play-circle plus plus-circle plus-minus power printer
prohibit prohibit-inset push-pin push-pin-slash qr-code question
@e3e9 question-mark
@e3ea radical receipt record rectangle rectangle-dashed trademark-registered repeat repeat-once
rewind-circle rocket rocket-launch rss rss-simple screencast share share-network shield
shield-check shield-chevron shield-slash shield-warning
@e416 shopping-bag shopping-bag-open
@e41e shopping-cart shopping-cart-simple shuffle shuffle-angular shuffle-simple sign-in sign-out
sketch-logo skip-back-circle skip-forward-circle sliders sliders-horizontal smiley smiley-blank
smiley-meh smiley-nervous smiley-sad smiley-sticker smiley-x-eyes sort-ascending sort-descending
spade speaker-high speaker-low speaker-none speaker-simple-high speaker-simple-low
speaker-simple-none speaker-simple-slash speaker-simple-x speaker-slash speaker-x square
@e462 square-half squares-four stack stack-simple star stop stop-circle storefront sun sun-dim
table tag tag-simple target terminal text-align-center text-align-justify text-align-left
text-align-right text-t-slash text-t thumbs-down thumbs-up ticket timer tote train subway
@e49c cable-car train-regional train-simple translate
@e4a6 trash trash-simple tray trend-down trend-up triangle triangle-dashed truck truck-trailer
@e4ba twitter-logo x-logo upload upload-simple user user-circle user-circle-gear user-circle-minus
user-circle-plus user-gear user-minus user-plus user-rectangle user-square users vibrate
video-camera video-camera-slash voicemail warning warning-circle warning-octagon watch wheelchair
wifi-high wifi-low wifi-medium wifi-none wifi-slash wifi-x x x-circle x-square youtube-logo
airplane-in-flight airplane-taxiing airplane-landing airplane-takeoff align-bottom markdown-logo
align-center-horizontal align-center-vertical align-left align-right align-top anchor apple-logo
arrow-fat-down arrow-fat-left arrow-fat-line-down arrow-fat-line-left arrow-fat-line-right
arrow-fat-line-up arrow-fat-lines-down arrow-fat-lines-left arrow-fat-lines-right
arrow-fat-lines-up arrow-fat-right arrow-fat-up arrows-in-line-horizontal arrows-in-line-vertical
arrows-out-line-horizontal arrows-out-line-vertical calculator checks cloud-fog cloud-moon
cloud-sun columns-plus-right columns-plus-left columns computer-tower copyright
currency-circle-dollar currency-cny currency-dollar currency-dollar-simple currency-eur
currency-gbp currency-inr currency-jpy currency-krw currency-rub desktop desktop-tower disc
drop-half eyedropper face-mask finn-the-human first-aid first-aid-kit ambulance fire-truck
github-logo
@e57a hand-fist hand-grabbing hand-palm hand-waving handshake headset laptop money
monitor-arrow-up monitor-play moon-stars paint-brush-broad paperclip-horizontal poker-chip
puzzle-piece rainbow rainbow-cloud reddit-logo rows-plus-bottom rows-plus-top rows skip-back
skip-forward slack-logo snowflake sticker suitcase suitcase-simple trolley trolley-suitcase
sun-horizon swatches sword telegram-logo text-b
@e5be text-bolder text-italic text-strikethrough text-underline thermometer thermometer-cold
thermometer-hot thermometer-simple twitch-logo whatsapp-logo wind wrench airplane-tilt
anchor-simple app-window arrow-square-in arrow-square-out article-medium article-ny-times atom
bag-simple bell-ringing bell-simple-ringing bell-simple-z bell-z bookmarks-simple briefcase-metal
bug bug-beetle bug-droid cardholder chalkboard chalkboard-simple chalkboard-teacher circle-dashed
seal
@e604 circle-wavy seal-check
@e606 circle-wavy-check seal-question
@e608 circle-wavy-question seal-percent seal-warning
@e60c circle-wavy-warning coin cpu graphics-card crown crown-simple currency-btc discord-logo door
file-arrow-up fire-simple flag-banner flame frame-corners gauge ghost graduation-cap
handbag-simple hand-soap highlighter-circle infinity
@e634 lemniscate knife lamp lifebuoy lightbulb-filament notepad marker-circle megaphone-simple
mouse-simple ny-times-logo paw-print pen-nib-straight picture-in-picture pinterest-logo
placeholder planet presentation presentation-chart projector-screen projector-screen-chart
push-pin-simple push-pin-simple-slash quotes scribble-loop sim-card smiley-wink snapchat-logo
spinner spinner-gap spotify-logo t-shirt tag-chevron toggle-left toggle-right tote-simple
traffic-sign tree-structure trophy magnet magnet-straight umbrella umbrella-simple wall wallet
users-four users-three square-logo windows-logo gitlab-logo gitlab-logo-simple stripe-logo
selection selection-plus selection-slash hands-clapping sparkle star-four fast-forward rewind
playlist queue eject-simple
@e6b2 wine brandy magic-wand ruler text-h text-h-one text-h-two text-h-three text-h-four
text-h-five text-h-six palette cookie flower-lotus bounding-box polygon line-segment line-segments
layout messenger-logo tree tree-evergreen waves gender-female gender-male gender-nonbinary
gender-intersex gender-transgender gender-neuter flow-arrow text-aa paint-brush
paint-brush-household paint-roller identification-badge address-book notification user-focus
headlights pill file-pdf file-dashed
@e704 file-dotted shield-plus shield-checkered star-half ear ear-slash files calendar-check
calendar-plus soccer-ball football baseball person-simple-ski person-simple-snowboard tennis-ball
boules basketball volleyball fish fish-simple bird person-simple person-simple-run
person-simple-throw person-simple-bike person-simple-swim
@e73a person-simple-walk user-list student video exam selection-inverse selection-all cat dog
@e74e brain scales password television user-switch books recycle microphone-stage flower factory
robot cooking-pot certificate gas-pump
@e76c balloon vault
@e774 baby shower tabs
@e77e radio cake key-return
@e786 boat
@e78a sailboat shipping-container coins hamburger film-strip dots-six pizza
@e79a toilet toilet-paper flask test-tube prescription camera-rotate
@e7a8 image-broken
@e7ae mountains beer-bottle calendar-dot calendar-dots google-cardboard-logo virtual-reality
eyeglasses angle battery-vertical-low battery-vertical-medium battery-vertical-high
battery-vertical-full battery-vertical-empty cursor-click
@e7cc hand-peace coda-logo dropbox-logo open-ai-logo head-circuit virus cursor-text
@e7de call-bell jar
@e7e1 jar-label
@e7e2 tip-jar spray-bottle door-open
@e7ea stethoscope
@e7f2 bone behance-logo couch
@e7fc warning-diamond coat-hanger waveform-slash waveform ice-cream scribble battery-plus
motorcycle sneaker hammer hand-heart egg
@e816 sunglasses baby-carriage confetti bread bathtub scooter moped-front moped van
@e82e needle cherries asterisk-simple images-square images road-horizon
@e83c swap detective
@e842 lastfm-logo hospital
@e85e brackets-square brackets-curly brackets-angle brackets-round
@e86a copyleft
@e86e screwdriver square-split-horizontal split-horizontal square-split-vertical split-vertical
unite-square intersect-square gear-fine unite exclude-square exclude
@e88c tornado hurricane
@e89a wheelchair-motion signpost star-of-david cross
@e8a6 alien option
@e8b0 calendar-heart calendar-star
@e8b6 chart-line-down
@e8ba tent
@e8be play-pause film-reel film-slate checkerboard lego
@e8c7 lego-smiley
@e8cc car-profile gas-can charging-station wechat-logo tumblr-logo
@e8dc skype-logo soundcloud-logo
@e8e4 bowl-steam tea-bag high-heel
@e8ec stairs
@e8f2 book-open-text diamonds-four google-drive-logo folder-dashed
@e8f8 folder-dotted
@e8fc cylinder
@e902 taxi
@e906 pencil-ruler
@e914 file-code skull cactus tree-palm
@e922 backpack dna
@e92a yin-yang
@e946 plug barricade pepper
@e94e dresser chair
@e954 drop-slash usb file-zip lectern file-lock file-cloud paragraph
@e964 basket
@e968 syringe
@e96c amazon-logo
@e974 app-store-logo google-chrome-logo codepen-logo
@e98a patreon-logo paypal-logo
@e9a0 notion-logo
@e9a8 traffic-cone traffic-signal steering-wheel
@e9b0 suitcase-rolling webcam
@e9b8 siren meteor
@e9c0 feather circuitry memory
@e9c8 piano-keys
@e9cc tooth
@e9d0 castle-turret
@e9d8 campfire
@e9dc radioactive fallout-shelter biohazard
@e9e4 ladder shovel fire-extinguisher
@e9ec tram
@e9f0 trademark fan mask-happy lighthouse windmill spiral axe cheese
@ea04 piggy-bank codesandbox-logo speaker-hifi
@ea0e compass-tool
@ea12 calendar-slash calendar-minus
@ea1a rug text-outdent text-indent file-audio file-video file-image
@ea28 baseball-cap beanie belt
@ea32 gavel bowling-ball boxing-glove flag-checkered strategy folder-lock golf
@ea42 ping-pong stool office-chair stamp cheers hand-eye hand-arrow-down
@ea5a three-d four-k joystick
@ea64 binoculars hair-dryer bridge city
@ea6e butterfly
@ea78 keyhole
@ea7c parachute dress engine
@ea84 lightning-a folder-star footprints guitar hand-coins high-definition standard-definition
shirt-folded
@ea96 cloud-x cloud-warning wave-sine wave-sawtooth wave-square wave-triangle panorama bowl-food
chart-donut chart-polar
@eaac chart-scatter
@eab4 shrimp sidebar sigma
@eabe cow
@eac2 rabbit eyedropper-sample
@eaca champagne flower-tulip microsoft-powerpoint-logo
@ead4 steam-logo
@eada currency-eth list-checks navigation-arrow scissors dots-six-vertical
@eae6 television-simple terminal-window
@eaee align-left-simple export tiktok-logo floppy-disk-back selection-foreground
selection-background user-check
@eafe code-block bezier-curve linux-logo arrows-vertical arrows-horizontal radio-button textbox
align-bottom-simple align-center-horizontal-simple align-center-vertical-simple align-right-simple
align-top-simple square-half-bottom file-png file-jpg file-csv file-doc file-ppt file-xls file-js
file-ts file-rs file-archive file-py file-cpp file-c-sharp file-c
@eb33 file-ini
@eb34 file-css
@eb35 file-txt
@eb38 file-html file-jsx file-tsx file-vue drop-half-bottom gradient circle-notch folder-user
coin-vertical flying-saucer
@eb4e popcorn film-script currency-ngn kanban plugs graph plugs-connected plug-charging
folder-simple-lock folder-simple-user beer-stein egg-crack microsoft-teams-logo
@eb6a microsoft-word-logo microsoft-excel-logo
@eb70 microsoft-outlook-logo
@eb78 stack-overflow-logo scroll music-notes-plus
@eb80 angular-logo
@eb8a replit-logo
@eb8e seat
@eb92 google-photos-logo google-podcasts-logo apple-podcasts-logo heart-straight-break acorn
pinwheel mask-sad
@eba2 vignette devices check-fat
@ebaa cell-tower signature plant
@ebb4 scan-smiley scan
@ebbc equalizer popsicle
@ebc6 pencil-simple-line
@ebd4 subtract-square subtract
@ebdc list-star list-heart list-magnifying-glass
@ebe4 function perspective heart-break
@ebf8 letter-circle-h
@ec08 letter-circle-p
@ec14 letter-circle-v
@ec1e mailbox
@ec22 potted-plant sidebar-simple ladder-simple
@ec2a folder-simple-dashed
@ec2a folder-simple-dotted
@ec2e folder-simple-star
@ec34 shield-star user-circle-dashed user-circle-check
@ec48 heart-half police-car currency-kzt
@ec50 battery-plus-vertical
@ec54 broom phone-plus camera-plus
@ec5c pentagram shapes
@ec62 smiley-angry
@ec68 grains grains-slash bulldozer tractor farm barn
@ec76 highlighter
@ec7a microscope cube-transparent pentagon pi
@ec86 hockey pants
@ec8c grid-nine metronome hand-tap hand-swipe-right hand-swipe-left text-columns text-subscript
text-superscript
@eca0 toolbox
@eca4 security-camera control user-sound
@ecac vinyl-record webhooks-logo
@ecb2 park goggles swimming-pool lockers escalator-down escalator-up steps elevator pix-logo
intersect-three parallelogram hands-praying boot
@ecce sock hoodie
@ecd4 warehouse garage air-traffic-control
@ecdc webcam-slash dot dot-outline
@ecea church synagogue mosque flag-pennant flag-banner-fold star-and-crescent pencil-simple-slash
pencil-slash shooting-star medal-military person-arms-spread
@ed02 meta-logo
@ed08 file-svg cube-focus read-cv-logo dev-to-logo goodreads-logo cowboy-hat
@ed16 desk
@ed1c tidal-logo
@ed24 beach-ball
@ed2c clock-countdown cassette-tape tipi slideshow text-a-underline orange-slice carrot notches
arrows-split arrows-merge receipt-x contactless-payment
@ed46 hard-hat crane
@ed49 crane-tower
@ed4a plus-square minus-square file-sql file-md share-fat person-simple-hike
@ed5c person-simple-tai-chi
@ed60 sneaker-move ranking matrix-logo fediverse-logo mastodon-logo flip-horizontal flip-vertical
resize line-vertical
@ed74 drone
@ed7a solar-panel
@ed7b solar-roof
@ed7c nuclear-plant
@ed80 cash-register log
@ed86 pipe pipe-wrench
@ed8c oven chef-hat cigarette cigarette-slash
@ed98 disco-ball yarn
@ed9e threads-logo blueprint greater-than-or-equal less-than-or-equal not-equals tilde
approximate-equals less-than not-member-of not-subset-of not-superset-of superset-proper-of
subset-proper-of superset-of intersection empty union subset-of member-of greater-than lasso
clover
@edce video-conference pint-glass tire gps-slash gps-fix gps network-x network-slash network
book-open-user treasure-chest
@ede6 towel washing-machine
@edec clock-user linktree-logo
@edf2 device-rotate stack-minus stack-plus
@edfe seatbelt
@ee02 racquet avocado island
@ee0a bomb music-notes-minus
@ee12 cricket
@ee26 picnic-table spinner-ball visor onigiri lamp-pendant car-battery drop-simple asclepius
@ee34 caduceus court-basketball map-pin-simple-line map-pin-area map-pin-simple-area
map-pin-simple orange invoice exclamation-mark device-mobile-slash tree-view baseball-helmet
football-helmet address-book-tabs cards-three tray-arrow-up box-arrow-up smiley-melting
person-simple-circle hand-arrow-up eyes crown-cross binary vector-three vector-two sphere
money-wavy
@ee74 speedometer
@ee80 hand-withdraw hand-deposit
`;

function _decode(text: string): Record<string, number> {
  // A plain object literal, so it inherits from Object.prototype: reading "constructor" or
  // "toString" from the result yields a function, not undefined. A lookup with a name from outside
  // therefore has to ask for an own key first, as codePointOf in nuvo_icon.tsx does with
  // Object.hasOwn. The tests hold that rule by expecting no icon for "constructor", "__proto__"
  // and "toString". Changing the way the table is read without keeping that check would let such
  // names through as icons.
  const out: Record<string, number> = {};
  let next = 0;
  for (const token of text.split(/\s+/)) {
    // The template string begins and ends with a line break, so the split yields an empty token at
    // each end. Without this skip they would be stored as a nameless entry, first with 0 and at
    // the end with 0xee84, two past hand-deposit. The table would then hold 1531 keys, and a
    // request for "-fill", whose name is empty once the suffix is cut, would find a glyph where
    // the tests expect none.
    if (token === "") continue;
    if (token.startsWith("@")) {
      next = Number.parseInt(token.slice(1), 16);
      continue;
    }
    out[token] = next;
    next += 2;
  }
  // The keys are the font's own names only, in lower case with hyphens. Aliases, capitals,
  // underscores and the fill suffix are dealt with by iconGlyph before it asks the table, so a
  // direct lookup of "Check_Circle" or "xmark" finds nothing here. The weight is not recorded
  // either, as one number serves both fonts and the caller picks the font family.
  return out;
}

export const phosphorCodePoints: Readonly<Record<string, number>> = _decode(table);
