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

# Wide pictures for events: a pitch with a title.
picture() { # file title colour
  ff -f lavfi -i "color=c=$3:s=800x450" -frames:v 1 -vf "\
drawbox=x=40:y=30:w=720:h=390:color=white@0.7:t=4,\
drawbox=x=398:y=30:w=4:h=390:color=white@0.7:t=fill,\
drawbox=x=40:y=150:w=110:h=150:color=white@0.7:t=4,\
drawbox=x=650:y=150:w=110:h=150:color=white@0.7:t=4,\
drawtext=fontfile=$FONT:text='$2':fontcolor=white:fontsize=52:borderw=3:bordercolor=black@0.5:x=(w-tw)/2:y=(h-th)/2" -q:v 7 "$1"
}
picture event_trial.jpg 'OPEN TRIAL' 0x0d47a1
picture event_tournament.jpg '5-A-SIDE CUP' 0x1a237e
picture event_camp.jpg 'SUMMER CAMP' 0x004d40

# News pictures: plain drawings that match their articles, with no words on them
# (the cards print the titles over the pictures).
W=800
H=450
# A mown pitch: stripes of two greens.
PITCH="geq=r='40+8*mod(floor(X/100)\,2)':g='120+14*mod(floor(X/100)\,2)':b='45'"

# Transfer window: a blue shirt, an arrow, a red shirt.
shirt() { # red green blue -> a shirt on a 200x180 transparent layer
  echo "color=c=black:s=200x180,format=rgba,geq=r=$1:g=$2:b=$3:a='if(lt(Y\,55)+between(X\,45\,155)\,255\,0)'"
}
ff -f lavfi -i "color=s=${W}x${H}" -f lavfi -i "$(shirt 21 101 192)" -f lavfi -i "$(shirt 198 40 40)" \
  -f lavfi -i "color=c=white:s=60x70,format=rgba,geq=r=255:g=255:b=255:a='if(lte(abs(Y-35)\,(60-X)*35/60)\,255\,0)'" \
  -filter_complex "[0]$PITCH,drawbox=x=330:y=215:w=110:h=20:color=white:t=fill[bg];[bg][1]overlay=110:135[a];[a][2]overlay=490:135[b];[b][3]overlay=440:190" \
  -frames:v 1 -q:v 5 news_transfer.jpg

# Academy open day: a crowd of young players in many kit colours on the pitch.
ff -f lavfi -i "color=s=${W}x${H}" -filter_complex "[0]$PITCH[bg];\
color=c=black:s=${W}x${H},format=rgba,geq=\
r='if(mod(floor(X/50)+floor(Y/60)\,3)\,250\,30)':\
g='if(mod(floor(X/50)*2+floor(Y/60)\,4)\,200\,40)':\
b='if(mod(floor(X/50)+2*floor(Y/60)\,2)\,40\,220)':\
a='if(gte(Y\,150)*(lte(hypot(mod(X+25*mod(floor(Y/60)\,2)\,50)-25\,mod(Y\,60)-18)\,11)+between(mod(X+25*mod(floor(Y/60)\,2)\,50)\,15\,35)*between(mod(Y\,60)\,30\,58))\,255\,0)'[crowd];\
[bg][crowd]overlay=0:0" -frames:v 1 -q:v 5 news_academy.jpg

# City Cup: a gold trophy.
GOLD=0xf2af1a
ff -f lavfi -i "color=c=0x1b3a2a:s=${W}x${H}" \
  -f lavfi -i "color=c=$GOLD:s=200x120,format=rgba,geq=r=242:g=175:b=26:a='if(lte(hypot(X-100\,Y)\,100)\,255\,0)'" \
  -f lavfi -i "color=c=$GOLD:s=60x80,format=rgba,geq=r=242:g=175:b=26:a='if(between(hypot(X-40\,Y-40)\,22\,34)*lte(X\,40)\,255\,0)'" \
  -f lavfi -i "color=c=$GOLD:s=60x80,format=rgba,geq=r=242:g=175:b=26:a='if(between(hypot(X-20\,Y-40)\,22\,34)*gte(X\,20)\,255\,0)'" \
  -filter_complex "[0]drawbox=x=385:y=220:w=30:h=90:color=$GOLD:t=fill,drawbox=x=330:y=310:w=140:h=24:color=$GOLD:t=fill,drawbox=x=300:y=334:w=200:h=40:color=0x5d4037:t=fill,drawbox=x=300:y=90:w=200:h=14:color=$GOLD:t=fill[bg];\
[bg][1]overlay=300:100[a];[a][2]overlay=262:100[b];[b][3]overlay=478:100" -frames:v 1 -q:v 5 news_cup.jpg

# Filming a highlight: a phone held upright, recording the pitch.
ff -f lavfi -i "color=s=${W}x${H}" \
  -f lavfi -i "color=c=red:s=30x30,format=rgba,geq=r=230:g=30:b=30:a='if(lte(hypot(X-15\,Y-15)\,14)\,255\,0)'" \
  -f lavfi -i "color=c=white:s=22x22,format=rgba,geq=r=255:g=255:b=255:a='if(lte(hypot(X-11\,Y-11)\,10)\,255\,0)'" \
  -filter_complex "[0]$PITCH,drawbox=x=300:y=40:w=200:h=370:color=0x212121:t=fill,drawbox=x=314:y=70:w=172:h=300:color=0x43a047:t=fill,\
drawbox=x=330:y=90:w=140:h=260:color=white@0.8:t=3,drawbox=x=330:y=218:w=140:h=4:color=white@0.8:t=fill,drawbox=x=370:y=386:w=60:h=8:color=0x616161:t=fill[bg];\
[bg][1]overlay=444:80[a];[a][2]overlay=380:260" -frames:v 1 -q:v 5 news_filming.jpg

# League grows to twelve teams: twelve club badges in rows.
ff -f lavfi -i "color=c=0x263238:s=${W}x${H}" -filter_complex "color=c=black:s=${W}x${H},format=rgba,geq=\
r='128+120*sin(floor(X/200)*1.7+floor(Y/150)*2.9)':\
g='128+120*sin(floor(X/200)*2.3+floor(Y/150)*1.1+2)':\
b='128+120*sin(floor(X/200)*0.9+floor(Y/150)*3.7+4)':\
a='if(lte(hypot(mod(X\,200)-100\,mod(Y\,150)-75)\,52)\,255\,if(lte(hypot(mod(X\,200)-100\,mod(Y\,150)-75)\,58)*0+0\,255\,0))'[badges];\
[0][badges]overlay=0:0,drawbox=x=0:y=0:w=${W}:h=${H}:color=white@0.0:t=fill" -frames:v 1 -q:v 5 news_league.jpg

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
clip clip_skills.mp4 SKILLS '166+60*sin(t*4)' '420+50*cos(t*4)'

# Match footage is filmed across the pitch: a landscape clip, so the feed holds both shapes.
ff -f lavfi -i "color=c=0x2e7d32:s=640x360:d=4:r=24" -f lavfi -i "color=c=white:s=24x24:d=4:r=24" -filter_complex "\
[1]format=rgba,geq=r=255:g=255:b=255:a='if(lte(hypot(X-12\,Y-12)\,11)\,255\,0)'[ball];\
[0]drawbox=x=30:y=24:w=580:h=312:color=white@0.7:t=3,drawbox=x=318:y=24:w=4:h=312:color=white@0.7:t=fill,\
drawbox=x=30:y=110:w=70:h=140:color=white@0.7:t=3,drawbox=x=540:y=110:w=70:h=140:color=white@0.7:t=3,\
drawtext=fontfile=$FONT:text='MATCH':fontcolor=white:fontsize=36:x=(w-tw)/2:y=60[pitch];\
[pitch][ball]overlay=x='60+t*120':y='170+60*sin(t*3)':shortest=1" \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 33 -movflags +faststart -an clip_match.mp4
ff -ss 1.5 -i clip_match.mp4 -frames:v 1 -q:v 7 clip_match_thumb.jpg
