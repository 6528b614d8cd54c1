// Written by scripts/regions.mjs from @vant/area-data 2.1.0: do not edit.
export default '香港岛,中西区,湾仔区,东区,南区;九龙,九龙城区,油尖旺区,深水埗区,黄大仙区,观塘区;新界,北区,大埔区,沙田区,西贡区,元朗区,屯门区,荃湾区,葵青区,离岛区'
