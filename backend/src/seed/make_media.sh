#!/bin/sh
# Regenerates the demo pictures and clips of the seed (Debian's ffmpeg, DejaVu fonts).
# Everything is drawn here: pitches, balls, initials and titles; no outside picture is used.
set -eu
cd "$(dirname "$0")/media"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
ff() { ffmpeg -loglevel error -y "$@"; }

# Avatars: initials on a coloured square.
avatar() { # file initials colour
  ff -f lavfi -i "color=c=$3:s=256x256" -frames:v 1 \
    -vf "drawtext=fontfile=$FONT:text=$2:fontcolor=white:fontsize=96:x=(w-tw)/2:y=(h-th)/2" -q:v 6 "$1"
}
avatar avatar_tm.jpg TM 0x1565c0
avatar avatar_ln.jpg LN 0xc62828
avatar avatar_kd.jpg KD 0x6a1b9a
avatar avatar_sb.jpg SB 0x00838f
avatar avatar_rv.jpg RV 0xef6c00
avatar avatar_jo.jpg JO 0x2e7d32
avatar avatar_ap.jpg AP 0x4e342e
avatar avatar_mf.jpg MF 0x37474f

# Wide pictures for news and events: a pitch with a title.
picture() { # file title colour
  ff -f lavfi -i "color=c=$3:s=800x450" -frames:v 1 -vf "\
drawbox=x=40:y=30:w=720:h=390:color=white@0.7:t=4,\
drawbox=x=398:y=30:w=4:h=390:color=white@0.7:t=fill,\
drawbox=x=40:y=150:w=110:h=150:color=white@0.7:t=4,\
drawbox=x=650:y=150:w=110:h=150:color=white@0.7:t=4,\
drawtext=fontfile=$FONT:text='$2':fontcolor=white:fontsize=52:borderw=3:bordercolor=black@0.5:x=(w-tw)/2:y=(h-th)/2" -q:v 7 "$1"
}
picture news_transfer.jpg 'TRANSFER WINDOW' 0x2e7d32
picture news_academy.jpg 'ACADEMY DAY' 0x1b5e20
picture news_cup.jpg 'CITY CUP' 0x33691e
picture news_boots.jpg 'NEW SEASON' 0x388e3c
picture event_trial.jpg 'OPEN TRIAL' 0x0d47a1
picture event_tournament.jpg '5-A-SIDE CUP' 0x1a237e
picture event_camp.jpg 'SUMMER CAMP' 0x004d40

# Clips: a ball crossing a pitch, 4 seconds, portrait, no sound.
clip() { # file label path-x path-y
  ff -f lavfi -i "color=c=0x2e7d32:s=360x640:d=4:r=24" -f lavfi -i "color=c=white:s=28x28:d=4:r=24" -filter_complex "\
[1]format=rgba,geq=r=255:g=255:b=255:a='if(lte(hypot(X-14\,Y-14)\,13)\,255\,0)'[ball];\
[0]drawbox=x=30:y=30:w=300:h=580:color=white@0.7:t=3,drawbox=x=30:y=318:w=300:h=4:color=white@0.7:t=fill,\
drawbox=x=110:y=30:w=140:h=70:color=white@0.7:t=3,drawbox=x=110:y=540:w=140:h=70:color=white@0.7:t=3,\
drawtext=fontfile=$FONT:text='$2':fontcolor=white:fontsize=36:x=(w-tw)/2:y=h/2-80[pitch];\
[pitch][ball]overlay=x='$3':y='$4':shortest=1" \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 33 -movflags +faststart -an "$1"
  ff -ss 1.5 -i "$1" -frames:v 1 -q:v 7 "${1%.mp4}_thumb.jpg"
}
clip clip_goal.mp4 GOAL '166+t*5' '560-t*125'
clip clip_match.mp4 MATCH '40+t*70' '300+40*sin(t*3)'
clip clip_skills.mp4 SKILLS '166+60*sin(t*4)' '420+50*cos(t*4)'
